import { createServer, type IncomingMessage, request, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface CuttingProxy {
  url: string;
  /** How many replies were broken off so far. */
  readonly cuts: number;
  close(): Promise<void>;
}

/**
 * A localhost HTTP proxy in front of the game server. Every exchange passes through unchanged, except
 * the replies that `cut` picks (by method and path, at the moment the request arrives): of those the
 * proxy sends the status, the headers and the first half of the body, then drops the connection, as a
 * network that fails in the middle of a download does.
 */
export async function startCuttingProxy(
  target: string,
  cut: (method: string, path: string) => boolean,
): Promise<CuttingProxy> {
  const upstream = new URL(target);
  let cuts = 0;
  const sockets = new Set<Socket>();
  const server = createServer((incoming: IncomingMessage, outgoing: ServerResponse) => {
    const breakOff = cut(incoming.method ?? 'GET', incoming.url ?? '/');
    const forwarded = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
      },
      (reply) => {
        if (!breakOff) {
          outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(outgoing);
          return;
        }
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          const body = Buffer.concat(chunks);
          cuts += 1;
          outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
          outgoing.write(body.subarray(0, Math.floor(body.length / 2)), () => outgoing.socket?.destroy());
        });
      },
    );
    forwarded.on('error', () => outgoing.socket?.destroy());
    incoming.pipe(forwarded);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    get cuts() {
      return cuts;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
