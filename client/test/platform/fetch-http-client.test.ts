// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fetchHttpClient } from '../../scripts/platform/fetch-http-client';
import type { HttpHandlers, HttpRequest } from '../../scripts/platform/http-client';
import { manualTimers } from '../api/support/manual-timers';
import { sendJson, startTestServer } from '../api/support/test-server';

type Server = Awaited<ReturnType<typeof startTestServer>>;

let server: Server;
/** Responses held back by the "/hold" route until the test releases them. */
const held: Array<() => void> = [];
/**
 * Called by the "/hold" route once it has stored a response. A test puts its own resolver here
 * before sending, to learn that the server has the request.
 */
let heldArrived: () => void = () => {};

beforeAll(async () => {
  server = await startTestServer((request, response) => {
    // Drops the query so that routes match on the path alone.
    const path = request.url.split('?')[0];
    switch (path) {
      case '/json':
        return sendJson(response, 200, { ok: true, method: request.method });
      case '/refused':
        return sendJson(response, 403, { message: 'Email already exists' });
      case '/broken':
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // Labelled as JSON with status 200 but cut short, so the failure must come from parsing
        // and not from the status.
        return response.end('{"not json');
      case '/plain-error':
        response.writeHead(500, { 'Content-Type': 'text/plain' });
        return response.end('oops');
      case '/bytes':
        response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        // Includes 255 and 128, which are not valid UTF-8 here; a client that went through text
        // would not return the same bytes.
        return response.end(Buffer.from([0, 255, 10, 128, 65]));
      case '/empty':
        response.writeHead(204);
        return response.end();
      case '/hold':
        held.push(() => sendJson(response, 200, { late: true }));
        return heldArrived();
      default:
        return sendJson(response, 404, { message: 'not found' });
    }
  });
});

afterAll(async () => {
  // Answers what a failed test may have left waiting, since an open request can keep the server
  // from closing.
  for (const release of held) release();
  await server.close();
});

/** Sends one request and resolves with the name and arguments of the handler that ran. */
function exchange(request: Partial<HttpRequest> & { url: string }, client = fetchHttpClient()) {
  // A promise settles once, so a second handler call would go unnoticed here; the time-out and
  // abort tests use mock handlers for that reason.
  return new Promise<{ handler: keyof HttpHandlers; args: unknown[] }>((resolve) => {
    // The url comes after the spread so that the path gets the server's origin, while method and
    // response type come before it and can be overridden.
    client.send(
      { method: 'GET', responseType: 'json', ...request, url: server.origin + request.url },
      {
        success: (...args) => resolve({ handler: 'success', args }),
        failure: (...args) => resolve({ handler: 'failure', args }),
        timeout: () => resolve({ handler: 'timeout', args: [] }),
      },
    );
  });
}

describe('fetchHttpClient against a real server', () => {
  it('sends the method, headers and body, never from a cache, and parses a JSON reply', async () => {
    // Passes through to the real fetch, so the request reaches the server and its options can
    // still be examined.
    const spy = vi.fn((input: string, init: RequestInit) => fetch(input, init));
    const result = await exchange(
      {
        method: 'POST',
        url: '/json',
        body: '{"a":1}',
        headers: { 'Content-Type': 'application/json; charset=utf-8', 'x-quiz-token': 'abc' },
      },
      fetchHttpClient(spy),
    );
    expect(result).toEqual({ handler: 'success', args: [200, { ok: true, method: 'POST' }] });
    expect(spy.mock.calls[0][1].cache).toBe('no-store');
    // The remaining checks use what the server received, which proves that the values went over
    // the wire.
    const seen = server.received.at(-1)!;
    expect(seen).toMatchObject({ method: 'POST', body: '{"a":1}' });
    expect(seen.headers['x-quiz-token']).toBe('abc');
    expect(seen.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // A failed status still has its body read: JSON comes back parsed, and a text body leaves json
  // undefined.
  it.each([
    ['a refusal, with its JSON body', '/refused', 403, 'Forbidden', { message: 'Email already exists' }],
    ['a server error with a text body', '/plain-error', 500, 'Internal Server Error', undefined],
    ['an unknown address', '/nowhere', 404, 'Not Found', { message: 'not found' }],
  ])('reports %s as a failure with its status', async (_case, url, status, statusText, json) => {
    const { handler, args } = await exchange({ url });
    expect(handler).toBe('failure');
    expect(args.slice(0, 2)).toEqual([status, statusText]);
    // The failure handler takes the status, the status text, an Error and the details of the body,
    // in that order.
    expect(args[2]).toBeInstanceOf(Error);
    expect((args[3] as { json?: unknown }).json).toEqual(json);
  });

  it('reports a body that is not JSON as a parse failure', async () => {
    const { handler, args } = await exchange({ url: '/broken' });
    expect(handler).toBe('failure');
    // The status stays 200, but the status text is replaced by the parse marker, and the raw text
    // is kept for the caller.
    expect(args.slice(0, 2)).toEqual([200, 'parsererror']);
    expect(args[3]).toEqual({ text: '{"not json' });
  });

  it('hands over raw bytes exactly', async () => {
    const { handler, args } = await exchange({ url: '/bytes', responseType: 'bytes' });
    expect(handler).toBe('success');
    expect(Array.from(args[1] as Uint8Array)).toEqual([0, 255, 10, 128, 65]);
  });

  // Neither reply has a body, and empty text is not valid JSON. The 204 case keeps the default
  // response type of json, so the client must skip parsing instead of reporting a parse failure.
  it.each([
    ['a HEAD request', { method: 'HEAD' as const, url: '/json', responseType: 'none' as const }],
    ['a 204 reply', { url: '/empty' }],
  ])('succeeds without a body for %s', async (_case, request) => {
    expect(await exchange(request)).toEqual({
      handler: 'success',
      args: [request.url === '/empty' ? 204 : 200, undefined],
    });
  });

  it('reports an unreachable server as a network failure with status 0', async () => {
    // Starting a server and closing it again yields an address where nothing should be listening.
    const closed = await startTestServer(() => {});
    const origin = closed.origin;
    await closed.close();
    const result = await new Promise<unknown[]>((resolve) => {
      // Sent directly because exchange() would put the shared server's origin in front of the
      // address.
      fetchHttpClient().send(
        { method: 'GET', url: origin + '/json', responseType: 'json' },
        {
          success: () => resolve(['success']),
          failure: (...args) => resolve(args),
          timeout: () => resolve(['timeout']),
        },
      );
    });
    expect(result.slice(0, 2)).toEqual([0, 'error']);
  });

  it('gives up at the time-out and reports only the time-out', async () => {
    // The time-out runs on a hand-driven clock while the network stays real, so the three seconds
    // cost no waiting.
    const clock = manualTimers();
    const handlers = { success: vi.fn(), failure: vi.fn(), timeout: vi.fn() };
    // The resolver must be in place before the request goes out, or the route could signal the
    // previous one and the wait below would hang.
    const arrived = new Promise<void>((resolve) => {
      heldArrived = resolve;
    });
    fetchHttpClient(fetch, clock.timers).send(
      { method: 'GET', url: server.origin + '/hold', responseType: 'json', timeoutMs: 3000 },
      handlers,
    );
    // Makes sure the request is pending on the server before time moves, so the time-out
    // interrupts a real exchange.
    await arrived;
    // Checks the edge: silent at 2999 ms, reported once at 3000 ms.
    clock.advance(2999);
    expect(handlers.timeout).not.toHaveBeenCalled();
    clock.advance(1);
    expect(handlers.timeout).toHaveBeenCalledTimes(1);
    // Lets the server answer after the client has given up, and takes the response off the list so
    // that the next test finds its own first.
    held.shift()!();
    // Real time for the late reply to arrive; without this pause the two checks below would pass
    // before a stray handler could run.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(handlers.success).not.toHaveBeenCalled();
    expect(handlers.failure).not.toHaveBeenCalled();
  });

  it('clears its time-out when the reply comes first', async () => {
    const clock = manualTimers();
    const result = await exchange({ url: '/json', timeoutMs: 13000 }, fetchHttpClient(fetch, clock.timers));
    expect(result.handler).toBe('success');
    // A timer left pending would later fire and could report a time-out for a request that had
    // already succeeded.
    expect(clock.pendingCount).toBe(0);
  });

  it('runs no handler for an aborted request', async () => {
    const handlers = { success: vi.fn(), failure: vi.fn(), timeout: vi.fn() };
    const arrived = new Promise<void>((resolve) => {
      heldArrived = resolve;
    });
    const handle = fetchHttpClient().send(
      { method: 'GET', url: server.origin + '/hold', responseType: 'json' },
      handlers,
    );
    // Aborting before the request arrived would test a different case, one where the server holds
    // no reply.
    await arrived;
    handle.abort();
    // The reply is released after the abort, so a client that merely stopped waiting would still
    // call success.
    held.shift()!();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // An abort is the caller's own decision, so it must not surface as a failure or a time-out
    // either.
    expect(handlers.success).not.toHaveBeenCalled();
    expect(handlers.failure).not.toHaveBeenCalled();
    expect(handlers.timeout).not.toHaveBeenCalled();
  });
});
