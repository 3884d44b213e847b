import type { FastifyReply, FastifyRequest } from 'fastify';
import { parseId } from '../domain/ids.js';
import type { ServerContext } from '../services/context.js';
import { sessionUser } from '../services/user-sessions.js';

export const userSessionHeader = 'x-user-session';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user of the request's session, set by the session guard of user-scoped routes. */
    sessionUserId?: number;
  }
}

/** The user of the session named by the request's "x-user-session" header, or null. */
export function requestSessionUser(context: ServerContext, request: FastifyRequest): Promise<number | null> {
  const header = request.headers[userSessionHeader];
  return sessionUser(context, typeof header === 'string' ? header : undefined);
}

/**
 * The guard of a route that acts for one user: the request must carry a live session of the user
 * that `namedUser` picks from it (the path's `userID` or the body's `userId`), else 403. Install it as
 * the route's `preValidation`, so a request without the right session learns nothing about its body.
 */
export function userScoped(context: ServerContext, namedUser: (request: FastifyRequest) => unknown) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const userId = await requestSessionUser(context, request);
    if (userId === null) {
      return reply.code(403).send({ message: 'Your session has expired, please sign in again' });
    }
    if (parseId(namedUser(request)) !== userId) {
      return reply.code(403).send({ message: 'This request is not allowed for this user' });
    }
    request.sessionUserId = userId;
  };
}

/** The guard of a route whose path names the user as `{userID}`. */
export const pathUserScoped = (context: ServerContext) =>
  userScoped(context, (request) => (request.params as { userID?: unknown } | undefined)?.userID);

/** The guard of a route whose body names the user as `userId`. */
export const bodyUserScoped = (context: ServerContext) =>
  userScoped(context, (request) => (request.body as { userId?: unknown } | undefined)?.userId);
