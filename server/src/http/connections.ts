import { execFileSync } from 'node:child_process';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { compile } from '@fastify/proxy-addr';
import { defaultPoolSize, type Settings } from '../settings';

/**
 * A connection has a few seconds to send a whole request head, and a kept-alive one as long to
 * send its next request, so sockets that send nothing cannot pile up. A proxy the settings trust
 * may keep its connections idle longer than it keeps them itself (nginx and most balancers: 60 s),
 * so that it never sends a request on a connection being closed.
 */
const connectionTimes = { headMs: 5_000, idleMs: 5_000, proxyIdleMs: 75_000 };

/** The server options for these times; Node checks them every second instead of every 30 s. */
export const connectionOptions = {
  keepAliveTimeout: connectionTimes.idleMs,
  http: { headersTimeout: connectionTimes.headMs, connectionsCheckingInterval: 1_000 },
};

/** Descriptors kept for everything but client connections: database, logs, the process itself. */
const otherFiles = 128;

/** The process's limit on open files, as a shell started from it reports it. */
function openFileLimit(): number {
  const answer = execFileSync('/bin/sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim();
  return /^\d+$/.test(answer) ? Number(answer) : Number.POSITIVE_INFINITY;
}

/**
 * Client connections at most: half of what the descriptor limit leaves after the database's
 * connections and the other files, because each connection may hold a file open while it streams.
 */
function connectionLimit(fileLimit: number, databaseConnections: number): number {
  return Math.max(1, Math.floor((fileLimit - otherFiles - databaseConnections) / 2));
}

export interface ConnectionBounds {
  total: number;
  perAddress: number;
  /** Whether a socket's address is a proxy the settings trust: it carries many clients. */
  isProxy(address: string): boolean;
}

/** The bounds for these settings and the process's descriptor limit, read once here. */
export function connectionBounds(settings: Settings): ConnectionBounds {
  const { database, trustProxy } = settings;
  const pool = database.kind === 'postgres' ? (database.poolSize ?? defaultPoolSize) : 0;
  const trusts = trustProxy === true ? () => true : compile(trustProxy || []);
  return {
    total: connectionLimit(openFileLimit(), pool),
    perAddress: settings.connectionsPerAddress,
    isProxy: (address) => trusts(address, 0),
  };
}

interface Peer {
  open: number;
  /** Its sockets without a request under way, longest idle first. */
  idle: Set<Socket>;
}

interface Connection {
  address: string;
  /** Its client address's count; none for a trusted proxy. */
  peer: Peer | undefined;
  requests: number;
}

/**
 * Holds the server to the bounds. At a bound the longest idle connection under it (one that has
 * sent nothing yet, or waits between requests) is closed to make room, so held-open sockets
 * cannot keep members out; only when none is idle is the new connection closed. Connections
 * from a trusted proxy count towards the total only.
 */
export function boundConnections(server: Server, bounds: ConnectionBounds): void {
  const open = new Map<Socket, Connection>();
  const idle = new Set<Socket>();
  const peers = new Map<string, Peer>();

  const forget = (socket: Socket) => {
    const connection = open.get(socket);
    if (!connection) return;
    open.delete(socket);
    idle.delete(socket);
    const { peer } = connection;
    if (!peer) return;
    peer.idle.delete(socket);
    peer.open -= 1;
    if (peer.open === 0) peers.delete(connection.address);
  };
  const closeLongestIdle = (sockets: Set<Socket>): boolean => {
    const oldest = sockets.values().next().value;
    if (!oldest) return false;
    oldest.destroy();
    forget(oldest);
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return void socket.destroy();
    let peer: Peer | undefined;
    if (!bounds.isProxy(address)) {
      peer = peers.get(address) ?? { open: 0, idle: new Set() };
      if (peer.open >= bounds.perAddress && !closeLongestIdle(peer.idle))
        return void socket.destroy();
    }
    if (open.size >= bounds.total && !closeLongestIdle(idle)) return void socket.destroy();
    if (peer) {
      peers.set(address, peer);
      peer.open += 1;
      peer.idle.add(socket);
    }
    open.set(socket, { address, peer, requests: 0 });
    idle.add(socket);
    socket.once('close', () => forget(socket));
  });

  server.on('request', ({ socket }: IncomingMessage, response: ServerResponse) => {
    const connection = open.get(socket);
    if (!connection) return;
    connection.requests += 1;
    idle.delete(socket);
    connection.peer?.idle.delete(socket);
    response.once('close', () => {
      connection.requests -= 1;
      if (connection.requests > 0 || !open.has(socket)) return;
      idle.add(socket);
      connection.peer?.idle.add(socket);
      // Node has just set the kept-alive time-out; a proxy's connection waits longer.
      if (!connection.peer) socket.setTimeout(connectionTimes.proxyIdleMs);
    });
  });
}
