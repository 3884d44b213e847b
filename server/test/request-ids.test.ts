/*
 * Checks the `x-request-id` header on replies: one id has to link a reply, its error body and its
 * log lines, and an id sent by the client is taken over only under certain conditions. Requests go
 * through `inject`, without a network, and the first test finds the log lines of each one in
 * `t.logLines`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from './support/databases.js';
import { startTestApp, type TestApp } from './support/test-app.js';

const [sqlite] = testDatabaseKinds();

describe('request ids', () => {
  let t: TestApp;
  afterEach(() => t?.close());

  it('name each request in its reply header, its error body and every log line it writes', async () => {
    t = await startTestApp(sqlite);
    const cases = [
      { url: '/api/ping/', status: 200 },
      { url: '/api/no-such-call/', status: 404 },
      { url: '/api/auth/', method: 'POST' as const, payload: { login: 1 }, status: 400 },
    ];
    const ids = new Set<string>();
    for (const { url, method = 'GET' as const, payload, status } of cases) {
      // Requests run one at a time, so the lines logged past this mark belong to the coming one.
      const before = t.logLines.length;
      const reply = await t.app.inject({ method, url, ...(payload ? { payload } : {}) });
      expect(reply.statusCode).toBe(status);
      const id = reply.headers['x-request-id'] as string;
      expect(id).toMatch(/^[0-9a-f-]{36}$/);
      ids.add(id);
      if (status >= 400) expect(reply.json()).toEqual({ message: expect.any(String), requestId: id });
      const lines = t.logLines.slice(before).map((line) => JSON.parse(line));
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.map((line) => line.reqId)).toEqual(lines.map(() => id));
    }
    // A set drops duplicates, so equal counts mean that no id was used twice.
    expect(ids.size).toBe(cases.length);
  });

  // The last case sends the same well-formed id as the first, so its form alone is not enough
  // without trust in the proxy.
  it.each([
    { trust: 'true', sent: 'lb-7f3a9c21e4', taken: true },
    { trust: 'true', sent: 'short', taken: false },
    { trust: 'true', sent: 'bad id\nwith a line break', taken: false },
    { trust: 'false', sent: 'lb-7f3a9c21e4', taken: false },
  ])(
    'take the id a trusted proxy sent only when it looks like one ($trust, $sent)',
    async ({ trust, sent, taken }) => {
      t = await startTestApp(sqlite, { MIVOLA_TRUST_PROXY: trust });
      const reply = await t.app.inject({
        method: 'GET',
        url: '/api/ping/',
        headers: { 'x-request-id': sent },
      });
      expect(reply.headers['x-request-id'] === sent).toBe(taken);
    },
  );
});
