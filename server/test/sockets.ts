import { connect, type Socket } from 'node:net';
import { afterEach } from 'vitest';
import type { TestServer } from './helper';
import { freePorts, testPorts } from './processes';

export const ports = testPorts('18600-18699');

/** Listens with the test server on a port of TEST_PORTS; answers the port. */
export async function listening(server: TestServer): Promise<number> {
  const [port] = (await freePorts(ports, 1)) as [number];
  await server.app.listen({ port, host: '127.0.0.1' });
  return port;
}

const opened: Socket[] = [];
afterEach(() => {
  for (const socket of opened.splice(0)) socket.destroy();
});

/** A connection to the server from one of loopback's many addresses, ended after the test. */
export function openSocket(port: number, from = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => {
      socket.off('error', reject);
      // The server may reset it: that is what some tests look for.
      socket.on('error', () => {});
      // Read what comes, so that the server's close is seen.
      socket.resume();
      opened.push(socket);
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

/** Whether the server closes the socket within `ms`. */
export function closedWithin(socket: Socket, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    if (socket.destroyed) return resolve(true);
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** Sends the bytes; the status of the answer, or undefined when the socket closes instead. */
export function answerTo(socket: Socket, bytes: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    if (socket.destroyed) return resolve(undefined);
    let head = '';
    const onData = (chunk: Buffer) => {
      head += String(chunk);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(head);
      if (!status) return;
      socket.off('data', onData);
      resolve(Number(status[1]));
    };
    socket.on('data', onData);
    socket.once('close', () => resolve(undefined));
    socket.write(bytes);
  });
}
