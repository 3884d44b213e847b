import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** The header that carries a request's id: read from a trusted proxy, always sent in the reply. */
export const requestIdHeader = 'x-request-id';

// An id a proxy may hand on: short, and nothing a log line could misread.
const acceptableId = /^[A-Za-z0-9._:-]{8,64}$/;

/**
 * How request ids are made: a new random one, or behind a trusted proxy (MIVOLA_TRUST_PROXY) the one
 * the proxy sent, when it looks like an id, so the proxy's log and this one name the same request.
 */
export function requestIdMaker(trustProxy: boolean): (request: IncomingMessage) => string {
  return (request) => {
    const sent = request.headers[requestIdHeader];
    if (trustProxy && typeof sent === 'string' && acceptableId.test(sent)) return sent;
    return randomUUID();
  };
}
