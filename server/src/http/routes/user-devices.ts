import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { ServerContext } from '../../services/context.js';
import { registerUserDevice } from '../../services/user-devices.js';
import { answer } from '../outcome-reply.js';
import { CodeReply, IdSchema, MessageReply, Text } from '../schemas.js';
import { pathUserScoped } from '../user-session-guard.js';

const DeviceBody = Type.Object({
  uid: Text(4096, { minLength: 1 }),
  appVersion: Type.Optional(Type.Union([Text(64), Type.Number()])),
  deviceType: Type.Union([Type.Literal('android'), Type.Literal('ios')]),
});

/** "registerUserDevice": the push registration of one of the session user's devices. */
export const userDeviceRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  app.put(
    '/call/user/:userID/device',
    {
      schema: {
        params: Type.Object({ userID: IdSchema }),
        body: DeviceBody,
        response: { 200: CodeReply, '4xx': MessageReply },
      },
      preValidation: pathUserScoped(context),
    },
    async (request, reply) =>
      answer(reply, await registerUserDevice(context, request.sessionUserId!, request.body, request.ip)),
  );
};
