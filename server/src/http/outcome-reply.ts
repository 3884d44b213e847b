import type { FastifyReply } from 'fastify';
import type { Outcome } from '../services/outcome.js';

/** Sends a service's reply, or its refusal as the status with `message`. */
export function answer<T>(reply: FastifyReply, outcome: Outcome<T>) {
  if (!outcome.ok) return reply.code(outcome.status).send({ message: outcome.message });
  return reply.send(outcome.reply);
}
