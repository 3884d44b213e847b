import type { FastifyInstance } from 'fastify';
import { isAcceptedClientToken } from '../services/client-sign-in.js';
import type { ServerContext } from '../services/context.js';

export const clientTokenHeader = 'x-quiz-token';

/**
 * Admits only requests that carry an access token from a client sign-in. A refused token answers
 * status 500: the game then signs in again and repeats the request.
 */
export function requireClientToken(app: FastifyInstance, context: ServerContext): void {
  app.addHook('onRequest', async (request, reply) => {
    const header = request.headers[clientTokenHeader];
    const token = typeof header === 'string' ? header : undefined;
    if (!(await isAcceptedClientToken(context, token))) {
      return reply.code(500).send({ message: 'The access token is missing or has expired' });
    }
  });
}
