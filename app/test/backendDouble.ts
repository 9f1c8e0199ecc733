/**
 * A real HTTP server on loopback that stands in for the backend in component tests: each test
 * scripts the answers per path and reads back exactly what the app sent.
 */
import Constants from 'expo-constants';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SentRequest {
  method: string;
  /** The path without the leading "/" and without the query. */
  path: string;
  query: URLSearchParams;
  contentType: string;
  /** Form-encoded fields in the order sent (empty for other bodies). */
  fields: [string, string][];
  body: Buffer;
}

/** A JSON value (sent as JSON), a raw text body, no answer at all, or a dropped connection. */
export type Reply =
  | { json: unknown; status?: number }
  | { text: string; status?: number; contentType?: string }
  | { bytes: Buffer; status?: number; contentType?: string }
  | 'hang'
  | 'drop';

export type Handler = (request: SentRequest) => Reply | Promise<Reply>;

export interface BackendDouble {
  /** Base URL, ending in "/". */
  url: string;
  answer(path: string, handler: Handler | Reply): void;
  requests: SentRequest[];
  requestsTo(path: string): SentRequest[];
  /** Forget scripted answers and recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

export async function startBackendDouble(): Promise<BackendDouble> {
  const handlers = new Map<string, Handler>();
  const requests: SentRequest[] = [];
  const hanging = new Set<ServerResponse>();

  async function respond(incoming: IncomingMessage, response: ServerResponse) {
    const request = await readRequest(incoming);
    requests.push(request);
    const handler = handlers.get(request.path);
    const reply: Reply = handler ? await handler(request) : { text: 'Not Found', status: 404 };
    if (reply === 'hang') return void hanging.add(response);
    if (reply === 'drop') return void incoming.socket.destroy();
    if ('json' in reply) {
      response.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(reply.json));
    } else {
      const contentType = reply.contentType ?? ('text' in reply ? 'text/html' : 'image/jpeg');
      response.writeHead(reply.status ?? 200, { 'Content-Type': contentType });
      response.end('text' in reply ? reply.text : reply.bytes);
    }
  }

  // A handler that throws drops the connection, so the app sees a failed request.
  const server = createServer((incoming, response) => {
    respond(incoming, response).catch(() => incoming.socket.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  (Constants.expoConfig!.extra as { backendUrl: string }).backendUrl = url;

  return {
    url,
    answer(path, handler) {
      handlers.set(path, typeof handler === 'function' ? handler : () => handler);
    },
    requests,
    requestsTo: (path) => requests.filter((request) => request.path === path),
    reset() {
      handlers.clear();
      requests.length = 0;
    },
    async close() {
      for (const response of hanging) response.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

async function readRequest(incoming: IncomingMessage): Promise<SentRequest> {
  const chunks: Buffer[] = [];
  for await (const chunk of incoming) chunks.push(chunk as Buffer);
  const body = Buffer.concat(chunks);
  const target = new URL(incoming.url ?? '/', 'http://double');
  const contentType = incoming.headers['content-type'] ?? '';
  const fields = contentType.startsWith('application/x-www-form-urlencoded')
    ? [...new URLSearchParams(body.toString('utf8'))]
    : [];
  return {
    method: incoming.method ?? 'GET',
    path: target.pathname.slice(1),
    query: target.searchParams,
    contentType,
    fields,
    body,
  };
}

/** The parts of a multipart body in order: name, and the file name for file parts. */
export async function multipartParts(
  request: SentRequest,
): Promise<{ name: string; value: string; fileName?: string; type?: string }[]> {
  const form = await new Response(new Uint8Array(request.body), {
    headers: { 'Content-Type': request.contentType },
  }).formData();
  const parts = [];
  for (const [name, value] of form as unknown as Iterable<[string, string | File]>) {
    parts.push(
      typeof value === 'string'
        ? { name, value }
        : {
            name,
            value: Buffer.from(await value.arrayBuffer()).toString('latin1'),
            fileName: value.name,
            type: value.type,
          },
    );
  }
  return parts;
}
