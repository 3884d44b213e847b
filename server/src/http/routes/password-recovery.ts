import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { AccountServices } from '../../services/account-services.js';
import type { ServerContext } from '../../services/context.js';
import { requestPasswordRecovery, restorePassword } from '../../services/password-recovery.js';
import { answer } from '../outcome-reply.js';
import { CodeReply, MessageReply, Text, WholeNumber } from '../schemas.js';

const responses = { 200: CodeReply, '4xx': MessageReply, 503: MessageReply };

export interface PasswordRecoveryRoutesOptions {
  context: ServerContext;
  services: AccountServices;
}

/** "requestRestorePassword" mails a code; "restorePassword" sets a new password with it. */
export const passwordRecoveryRoutes: FastifyPluginAsyncTypebox<PasswordRecoveryRoutesOptions> = async (
  app,
  { context, services },
) => {
  app.post(
    '/call/user/password/forgot',
    {
      schema: {
        body: Type.Object({ email: Type.Optional(Text(254)) }),
        response: responses,
      },
    },
    async (request, reply) =>
      answer(
        reply,
        await requestPasswordRecovery(context, services.mailer, request.body.email ?? '', request.ip),
      ),
  );

  app.post(
    '/call/user/password/forgot/check',
    {
      schema: {
        body: Type.Object({
          email: Type.Optional(Text(254)),
          code: Type.Optional(Type.Union([Text(64), WholeNumber])),
          password: Type.Optional(Text(1024)),
        }),
        response: responses,
      },
    },
    async (request, reply) =>
      answer(reply, await restorePassword(context, request.body, request.ip, services.mailer)),
  );
};
