import type { FastifyError, FastifyInstance } from 'fastify';
import { isDatabaseUnavailable, isStorageFull } from '../db/availability.js';

/**
 * The one error handler: a refused request answers its 4xx status with `message`, a busy server
 * 503 with `message` and a retry hint, and so does a request that finds the database out of reach
 * (the pool reconnects by itself once it is back) or its disk full; anything else is logged and answers 500 without
 * details. Every error body also names the request's id (`requestId`), as the log lines show it.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send({ message: `Invalid request: ${error.message}`, requestId: request.id });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: error.message, requestId: request.id });
    }
    // A full work queue: the player tries again in a moment.
    if (status === 503) {
      return reply
        .code(503)
        .header('retry-after', '5')
        .send({ message: error.message, requestId: request.id });
    }
    // Nothing of the request was stored; the client keeps what it sent and tries again later.
    if (isStorageFull(error)) {
      request.log.error(
        { err: error },
        "the database's disk is full: writes are refused until space is freed there (reads still work)",
      );
      return reply.code(503).header('retry-after', '60').send({
        message: 'The server cannot store anything just now (its disk is full); try again later',
        requestId: request.id,
      });
    }
    if (isDatabaseUnavailable(error)) {
      request.log.error({ err: error }, 'the database is not available');
      return reply.code(503).header('retry-after', '5').send({
        message: 'The database is not available just now; try again in a moment',
        requestId: request.id,
      });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Internal server error', requestId: request.id });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ message: 'Not found', requestId: request.id }),
  );
}
