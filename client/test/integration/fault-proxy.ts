import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the proxy does with one request. */
export type Fault =
  /** Passes the request on and the reply back. */
  | 'forward'
  /** Closes the connection without a reply. */
  | 'drop'
  /** Answers 500 itself, the server's word for a refused token. */
  | 'token-refused'
  /** Holds the request without answering until the client gives up on it. */
  | 'hang'
  /** Passes the request on, so the server acts on it, then closes the connection before the reply. */
  | 'forward-then-die';

export type ProxyMode = 'healthy' | 'faulty' | 'offline';

export interface FaultWeights {
  drop: number;
  'token-refused': number;
  hang: number;
  'forward-then-die': number;
}

export interface FaultProxy {
  /** The proxy's address, "http://127.0.0.1:port". */
  readonly url: string;
  /** healthy: forwards everything; faulty: the seeded choice per request; offline: closes every connection. */
  mode: ProxyMode;
  /** Requests held by a hang right now. */
  readonly hanging: number;
  /** How many requests met each fate, offline refusals included. */
  readonly counts: Record<Fault | 'offline', number>;
  close(): Promise<void>;
}

/** A hang that no client gave up on ends by closing the connection after this many real milliseconds. */
const HANG_LIMIT_MS = 10000;

/**
 * A proxy on 127.0.0.1 in front of a server that injects faults. The fate of a request is a seeded
 * pseudo-random choice keyed by what the request is (method, path, the `resultId` of its body) and
 * how often that same request was seen before, so a run is reproducible however replies interleave.
 */
export async function startFaultProxy(
  target: { host: string; port: number },
  seed: string,
  weights: FaultWeights,
): Promise<FaultProxy> {
  const seen = new Map<string, number>();
  const upstream = new http.Agent({ keepAlive: true });
  const held = new Set<http.IncomingMessage>();
  const counts: Record<Fault | 'offline', number> = {
    forward: 0,
    drop: 0,
    'token-refused': 0,
    hang: 0,
    'forward-then-die': 0,
    offline: 0,
  };
  let mode: ProxyMode = 'healthy';

  const choose = (key: string): Fault => {
    const attempt = (seen.get(key) ?? 0) + 1;
    seen.set(key, attempt);
    const digest = createHash('sha256').update(`${seed}|${key}|${attempt}`).digest();
    let roll = digest.readUInt32BE(0) / 2 ** 32;
    for (const fault of ['drop', 'token-refused', 'hang', 'forward-then-die'] as const) {
      if (roll < weights[fault]) return fault;
      roll -= weights[fault];
    }
    return 'forward';
  };

  const forward = (
    req: http.IncomingMessage,
    body: Buffer,
    reply: (status: number, headers: http.OutgoingHttpHeaders, data: Buffer) => void,
    onError: () => void,
  ) => {
    const headers = { ...req.headers, host: `${target.host}:${target.port}` };
    delete headers.connection;
    const outgoing = http.request(
      { host: target.host, port: target.port, method: req.method, path: req.url, headers, agent: upstream },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const replyHeaders: http.OutgoingHttpHeaders = { ...response.headers };
          delete replyHeaders.connection;
          delete replyHeaders['transfer-encoding'];
          delete replyHeaders['keep-alive'];
          reply(response.statusCode ?? 502, replyHeaders, Buffer.concat(chunks));
        });
        response.on('error', onError);
      },
    );
    outgoing.on('error', onError);
    outgoing.end(body);
  };

  const server = http.createServer((req, res) => {
    if (mode === 'offline') {
      counts.offline++;
      req.socket.destroy();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      let fault: Fault = 'forward';
      if (mode === 'faulty') {
        let resultId = '';
        try {
          resultId = String(JSON.parse(body.toString('utf8'))?.resultId ?? '');
        } catch {
          // Not JSON: the request is keyed by its method and path alone.
        }
        fault = choose(`${req.method} ${(req.url ?? '').split('?')[0]} ${resultId}`);
      }
      counts[fault]++;
      switch (fault) {
        case 'drop':
          req.socket.destroy();
          return;
        case 'token-refused':
          res.writeHead(500, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ code: 500, message: 'Invalid token' }));
          return;
        case 'hang': {
          held.add(req);
          const limit = setTimeout(() => req.socket.destroy(), HANG_LIMIT_MS);
          res.on('close', () => {
            clearTimeout(limit);
            held.delete(req);
          });
          return;
        }
        case 'forward-then-die':
          forward(
            req,
            body,
            () => req.socket.destroy(),
            () => req.socket.destroy(),
          );
          return;
        default:
          forward(
            req,
            body,
            (status, headers, data) => {
              res.writeHead(status, headers);
              res.end(data);
            },
            () => req.socket.destroy(),
          );
      }
    });
  });
  server.keepAliveTimeout = 1000;

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    get mode() {
      return mode;
    },
    set mode(next: ProxyMode) {
      mode = next;
    },
    get hanging() {
      return held.size;
    },
    counts,
    close: () =>
      new Promise<void>((resolve) => {
        for (const req of held) req.socket.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
        upstream.destroy();
      }),
  };
}
