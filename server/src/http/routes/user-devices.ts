/*
 * Registers a device of the session's user for push notices. The guard sets the user before the
 * handler runs, and the handler passes the id, the body and the client address to
 * registerUserDevice, whose outcome becomes the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ServerContext } from '../../services/context.js';
import { registerUserDevice } from '../../services/user-devices.js';
import { apiRoute } from '../api-route.js';
import { answer } from '../outcome-reply.js';
import { pathUserScoped } from '../user-session-guard.js';

/** "registerUserDevice": the push registration of one of the session user's devices. */
export const userDeviceRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  app.route({
    ...apiRoute('registerUserDevice'),
    preValidation: pathUserScoped(context),
    handler: async (request, reply) =>
      answer(reply, await registerUserDevice(context, request.sessionUserId!, request.body, request.ip)),
  });
};
