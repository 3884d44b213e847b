import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config/settings.js';

/** The hosts that the deployment names for its pages and servers, in lower case. */
function configuredHosts(config: ServerConfig): Set<string> {
  const { deployment } = config;
  return new Set(
    [
      deployment.productionHost,
      deployment.partnerHost,
      deployment.stagingHost,
      deployment.developmentHost,
      ...deployment.developmentHosts,
    ]
      .map((host) => host.trim().toLowerCase())
      .filter((host) => host !== ''),
  );
}

/**
 * The scheme and host under which this server's pages are seen from outside, for addresses that
 * leave the server (link previews, pages kept by caches): the configured public address; else the
 * request's host when the deployment names it; else the production host; else this server on
 * localhost. A Host header that the deployment does not name is never copied.
 */
export function publicOrigin(request: FastifyRequest, config: ServerConfig): string {
  if (config.publicUrl !== '') return config.publicUrl;
  const asked = request.host.toLowerCase();
  const host = configuredHosts(config).has(asked) ? asked : config.deployment.productionHost.trim();
  if (host === '') return `http://localhost:${config.port}`;
  return `${request.protocol}://${host}`;
}
