import { endpointList, endpoints } from '@day32/protocol';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { databaseKinds, member, startTestServer, type TestServer } from './helper';

/** Routes that are no part of the member protocol: probes, files and the operators' console. */
const serviceRoutes = ['/healthz', '/readyz', '/robots.txt', '/uploads/:name', '*', '/operator'];

/** The top level of the route tree: each route with its methods, HEAD left out. */
function servedRoutes(tree: string): string[] {
  return [...tree.matchAll(/^[├└]── (\S+) \(([^)]*)\)$/gmu)]
    .filter(([, url]) => !serviceRoutes.includes(url ?? ''))
    .flatMap(([, url, methods]) =>
      (methods ?? '')
        .split(', ')
        .filter((method) => method !== 'HEAD')
        .map((method) => `${method} ${url}`),
    );
}

describe.each(databaseKinds)('the protocol on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(kind);
  });
  afterAll(() => server.close());

  test('every endpoint the protocol describes is served with its method, and no other', () => {
    const described = endpointList.map(([, { method, path }]) => `${method} /${path}`);
    expect(servedRoutes(server.app.printRoutes({ commonPrefix: false })).sort()).toEqual(
      described.sort(),
    );
  });

  const { getDailyTask, history } = endpoints.tasks;
  test.each([getDailyTask, history, endpoints.standing.myRank])(
    '$path answers [] with 200 for a missing, oversized or repeated id',
    async ({ path }) => {
      const { id } = await member(server.app, `${path}@example.com`);
      for (const query of ['', `?user_id=${'x'.repeat(300)}`, `?user_id=${id}&user_id=${id}`]) {
        const response = await server.app.inject({ method: 'GET', url: `/${path}${query}` });
        expect([response.statusCode, response.headers['content-type'], response.body]).toEqual([
          200,
          'application/json; charset=utf-8',
          '[]',
        ]);
      }
    },
  );
});
