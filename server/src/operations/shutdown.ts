import type { Server } from 'node:http';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import type { Lifecycle } from './health';

/** After the listener has closed, kept connections idle this long are closed by us. */
const quietMs = 500;
const pollMs = 50;

/** How long readiness stays off while the listener still takes connections: a fifth, at most 2 s. */
const drainMs = (seconds: number) => Math.min(2_000, (seconds * 1000) / 5);

/** Closes the listening socket only: kept connections stay, so a request sent on one is answered. */
const closeListener = (server: Server) => net.Server.prototype.close.call(server);

const openConnections = (server: Server) =>
  new Promise<number>((resolve) => server.getConnections((_error, count) => resolve(count)));

/**
 * Ends the connections without failing a request. A proxy that keeps connections (nginx's
 * `keepalive`) sends a request on an idle one at any moment, so closing one that it may still
 * pick loses that request. Instead: after the drain the listener closes, so a new connection is
 * refused (nginx then tries the next instance and leaves this one out); every answer from then on
 * says `Connection: close`, so each kept connection ends after its next answer; once no request
 * has come for a moment, the idle rest are closed.
 */
async function endConnections(server: Server, deadline: number): Promise<void> {
  let lastRequestAt = Date.now();
  server.prependListener('request', (_request, response) => {
    lastRequestAt = Date.now();
    response.shouldKeepAlive = false;
  });
  closeListener(server);
  while (Date.now() < deadline && (await openConnections(server)) > 0) {
    if (Date.now() - lastRequestAt >= quietMs) server.closeIdleConnections();
    await sleep(pollMs);
  }
  server.closeAllConnections();
}

/**
 * On SIGTERM (and SIGINT, without the drain): readiness off, the connections ended as above, the
 * requests in flight answered (ticks are answered once committed, so the completion batch is
 * done), then the app's own close and `release` (Redis, the database pools). The process exits
 * within `seconds` whatever happens.
 */
export function closeOnSignals(
  app: FastifyInstance,
  lifecycle: Lifecycle,
  seconds: number,
  release: () => Promise<void>,
): void {
  const close = async (signal: NodeJS.Signals) => {
    if (lifecycle.stopping) return;
    lifecycle.stopping = true;
    const started = Date.now();
    setTimeout(() => {
      app.log.error({ seconds }, 'not closed in time: exiting');
      process.exit(1);
    }, seconds * 1000).unref();
    app.log.info({ signal }, 'closing: not ready from now on');
    if (signal === 'SIGTERM') await sleep(drainMs(seconds));
    // The last second, or a fifth of a shorter time, is kept for the close below.
    await endConnections(app.server, started + seconds * 1000 - Math.min(1_000, seconds * 200));
    await app.close();
    await release();
    app.log.info('closed');
    process.exit(0);
  };
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));
}
