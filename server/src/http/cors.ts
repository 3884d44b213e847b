import type { FastifyCorsOptions } from '@fastify/cors';
import type { ServerConfig } from '../config/settings.js';

/*
 * Which pages of other origins may call the game server from a browser (CORS). Only these: the
 * phone shell's pages of the device edition, pages served under the hosts the deployment names, and
 * the origins the operator adds (MIVOLA_CORS_ORIGINS). Any other origin gets no CORS headers, so its
 * page cannot read a reply, nor send the access token at all (that header needs a preflight).
 * A page of the server's own origin needs no CORS.
 */

/**
 * The origins of the phone shell's pages: Cordova on Android (https://localhost, or http with the
 * scheme preference), Cordova on iOS with the "app" scheme, and the Capacitor and Ionic web views.
 * A shell that loads its page from files sends the origin "null", which any sandboxed page can send
 * too: it is allowed only when the operator lists "null".
 */
export const deviceShellOrigins = [
  'https://localhost',
  'http://localhost',
  'app://localhost',
  'capacitor://localhost',
  'ionic://localhost',
];

/** The request headers that the game's calls carry. */
const allowedHeaders = ['content-type', 'x-quiz-token', 'x-user-session'];
/** The reply headers the game may read beyond the simple ones. */
const exposedHeaders = ['x-request-id', 'retry-after'];

/** The deployment's hosts (with an optional port) that its pages may be served under. */
function configuredHosts(config: ServerConfig): string[] {
  const { deployment } = config;
  return [
    deployment.productionHost,
    deployment.partnerHost,
    deployment.stagingHost,
    deployment.developmentHost,
    ...deployment.developmentHosts,
  ]
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
}

/**
 * Whether a page of this origin (the Origin header as sent) may call the server: one of the shell's
 * origins, an http or https origin of a configured host (any port where the host is named without
 * one), the public address, or an origin the operator listed. Letter case does not matter.
 */
export function corsOriginCheck(config: ServerConfig): (origin: string) => boolean {
  const exact = new Set(
    [...deviceShellOrigins, ...config.corsOrigins, config.publicUrl]
      .map((origin) => origin.trim().toLowerCase())
      .filter((origin) => origin !== ''),
  );
  const hosts = new Set(configuredHosts(config));
  return (origin) => {
    const asked = origin.trim().toLowerCase();
    if (exact.has(asked)) return true;
    const match = /^https?:\/\/([a-z0-9.-]+)(:\d{1,5})?$/.exec(asked);
    if (!match) return false;
    const [, name, port = ''] = match;
    return hosts.has(name + port) || hosts.has(name);
  };
}

/** The options of @fastify/cors: CORS answers for the allowed origins only, without cookies. */
export function corsOptions(config: ServerConfig): FastifyCorsOptions {
  const allowed = corsOriginCheck(config);
  return {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders,
    exposedHeaders,
    credentials: false,
    maxAge: 600,
  };
}
