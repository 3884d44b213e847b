import compress from '@fastify/compress';
import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { apiPrefix, pageSettings } from '@mivola/contract';
import Fastify, { type FastifyInstance } from 'fastify';
import { facebookVerifierKind, type ServerConfig } from '../config/settings.js';
import { contentCategoryExists } from '../content/catalogue.js';
import type { DatabaseHandle } from '../db/database.js';
import { configurePasswordHashing } from '../security/password-hashing.js';
import { type AccountServices, accountServices } from '../services/account-services.js';
import { type Clock, type ServerContext, systemClock } from '../services/context.js';
import { flagRewards } from '../services/flags.js';
import {
  everyResultWith,
  type ResultConsequences,
  type ResultGroupWriter,
} from '../services/game-results.js';
import { progressionRules } from '../services/progression.js';
import { requireClientToken } from './client-token-guard.js';
import { compressionOptions } from './compression.js';
import { corsOptions } from './cors.js';
import { installErrorHandling } from './error-handler.js';
import { type LogStream, loggerOptions } from './log-options.js';
import { requestIdHeader, requestIdMaker } from './request-ids.js';
import { accountRoutes } from './routes/accounts.js';
import { achievementRoutes } from './routes/achievements.js';
import { clientAuthRoutes } from './routes/client-auth.js';
import { contentRoutes } from './routes/content.js';
import { contentBackgroundRoutes } from './routes/content-background.js';
import { facebookRoutes } from './routes/facebook.js';
import { feedbackRoutes } from './routes/feedback.js';
import { gameResultRoutes } from './routes/game-results.js';
import { healthRoutes } from './routes/health.js';
import { invitationRoutes } from './routes/invitations.js';
import { mailInvitationRoutes } from './routes/mail-invitations.js';
import { passwordRecoveryRoutes } from './routes/password-recovery.js';
import { pingRoutes } from './routes/ping.js';
import { profileRoutes } from './routes/profile.js';
import { progressionRoutes } from './routes/progression.js';
import { pushOutboxRoutes } from './routes/push-outbox.js';
import { rankingRoutes } from './routes/rankings.js';
import { reviewRoutes } from './routes/reviews.js';
import { schoolCountriesRoutes } from './routes/school-countries.js';
import { schoolRoutes } from './routes/schools.js';
import { userDeviceRoutes } from './routes/user-devices.js';
import { securityHeaders } from './security-headers.js';
import { webClient } from './web-client.js';

export interface AppOptions {
  clock?: Clock;
  /** Where log lines go instead of standard output. */
  logStream?: LogStream;
  /** Whether a category id names a category (default: the content store's; any id while it is empty). */
  categoryExists?: (categoryId: number) => Promise<boolean>;
  /**
   * What a stored game result brings about (its members become the reply's `data`); replaces the
   * progression rules (unlocking, flags, the refusal of locked categories) where given.
   */
  resultConsequences?: ResultConsequences;
  /**
   * Where the groups of game results are stored instead of on the event loop (the result writer's
   * thread, which applies the progression rules itself); not with `resultConsequences`.
   */
  resultWriter?: ResultGroupWriter;
  /**
   * Where the rankings read, where not `database` (a read replica of it): they may lag the games by
   * the replica's delay. Sessions, which the ranking routes check, are read from `database`.
   */
  rankingDatabase?: DatabaseHandle;
  /** Mail, Facebook's token check and the flags ledger of the account routes, where not the default. */
  accountServices?: Partial<AccountServices>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The database, configuration and clock that the routes share. */
    mivola: ServerContext;
  }
}

/**
 * Builds the game server over an open, migrated database: the JSON interface under /api/ and the
 * browser edition at /. The caller listens (or injects) and closes it; closing leaves the database
 * open.
 */
export async function buildApp(
  config: ServerConfig,
  database: DatabaseHandle,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const context: ServerContext = {
    db: database.db,
    dialect: database.dialect,
    config,
    clock: options.clock ?? systemClock,
    transactionSyncedLater: database.transactionSyncedLater,
  };
  const app = Fastify({
    logger: loggerOptions(config.logLevel, options.logStream),
    trustProxy: config.trustProxy,
    // Every log line of a request carries its id (reqId); replies and error bodies carry it too.
    genReqId: requestIdMaker(config.trustProxy),
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
    // Request members are taken as sent: "12", "Infinity", true or null are no numbers.
    ajv: { customOptions: { coerceTypes: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorate('mivola', context);
  app.addHook('onRequest', async (request, reply) => {
    reply.header(requestIdHeader, request.id);
  });
  configurePasswordHashing({
    concurrency: config.passwordHashConcurrency,
    maxWaiting: config.passwordHashQueue,
  });
  installErrorHandling(app);
  await app.register(compress, compressionOptions);
  const headers = securityHeaders(config.deployment);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  await app.register(cors, corsOptions(config));
  const services = accountServices(config, context.clock, {
    rewards: flagRewards(context.clock),
    ...options.accountServices,
  });
  const progression = progressionRules(context);
  if (facebookVerifierKind(config) === 'test' && !options.accountServices?.facebookVerifier) {
    app.log.warn(
      'Facebook tokens are checked by the test verifier; set MIVOLA_FACEBOOK_VERIFIER=facebook in production',
    );
  }

  if (!config.resultPace) {
    app.log.warn('Game results are taken without the pace rules; set MIVOLA_RESULT_PACE=true in production');
  }

  // Requests without a JSON content type (a plain text body) are read as JSON too.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, body === '' ? {} : JSON.parse(body as string));
    } catch {
      done(Object.assign(new Error('The request body is not JSON'), { statusCode: 400 }));
    }
  });

  await app.register(
    async (api) => {
      await api.register(pingRoutes);
      await api.register(healthRoutes, { context });
      await api.register(clientAuthRoutes, { context });
      await api.register(contentBackgroundRoutes, { context });
      await api.register(async (call) => {
        requireClientToken(call, context);
        await call.register(schoolCountriesRoutes, { context });
        await call.register(invitationRoutes, { context });
        await call.register(accountRoutes, { context });
        await call.register(facebookRoutes, { context, services });
        await call.register(passwordRecoveryRoutes, { context, services });
        await call.register(profileRoutes, { context, services });
        await call.register(mailInvitationRoutes, { context, services });
        await call.register(feedbackRoutes, { context });
        await call.register(userDeviceRoutes, { context });
        await call.register(schoolRoutes, { context });
        await call.register(contentRoutes, { context });
        await call.register(gameResultRoutes, {
          context,
          categoryExists: options.categoryExists ?? ((id) => contentCategoryExists(context.db, id)),
          rules: options.resultConsequences ? everyResultWith(options.resultConsequences) : progression,
          ...(options.resultWriter && !options.resultConsequences ? { writer: options.resultWriter } : {}),
        });
        await call.register(progressionRoutes, { context });
        await call.register(reviewRoutes, { context });
        await call.register(rankingRoutes, {
          context,
          ...(options.rankingDatabase ? { readDb: options.rankingDatabase.db } : {}),
        });
      });
    },
    { prefix: apiPrefix },
  );
  await app.register(achievementRoutes, { context });
  if (config.pushOutbox) {
    app.log.warn(
      'Notices are kept in the push outbox, readable by anyone who knows a push address; set MIVOLA_PUSH_OUTBOX=false in production',
    );
    await app.register(pushOutboxRoutes, { context });
  }
  const facebookStandIn = facebookVerifierKind(config) === 'test';
  await app.register(webClient, {
    webRoot: config.webRoot,
    sourceMapsDir: config.sourceMapsDir,
    settings: pageSettings(config.deployment, facebookStandIn),
  });
  return app;
}
