import type { IncomingMessage, ServerResponse } from 'node:http';
import { type DeploymentSettings, defaultDeploymentSettings } from '@mivola/contract';
import helmet, { type HelmetOptions } from 'helmet';

/*
 * The security headers of every reply: a Content-Security-Policy that allows the game's own files,
 * the game servers the page may be told to talk to, and Facebook's, Google Analytics' and AdSense's
 * scripts only where the deployment configures them; no inline script anywhere. (AdSense also sets
 * inline styles in its own frames' host elements; those stay refused, as every inline style is.)
 */

/** Facebook's web SDK: the script, the Graph calls it makes, its login and dialog frames, pictures. */
const FACEBOOK_SOURCES = {
  script: ['https://connect.facebook.net'],
  connect: ['https://graph.facebook.com', 'https://*.facebook.com'],
  frame: ['https://*.facebook.com'],
  img: ['https://*.facebook.com', 'https://*.fbcdn.net'],
};

/** Google Analytics' page-tracking script and the addresses its hits go to. */
const ANALYTICS_SOURCES = {
  script: ['https://www.google-analytics.com', 'https://ssl.google-analytics.com'],
  connect: ['https://www.google-analytics.com'],
  img: ['https://www.google-analytics.com'],
};

/** AdSense: its ad loader, the frames the ads are drawn in, their pictures and reports. */
const ADVERTISING_SOURCES = {
  script: ['https://pagead2.googlesyndication.com', 'https://tpc.googlesyndication.com'],
  connect: ['https://pagead2.googlesyndication.com'],
  frame: ['https://googleads.g.doubleclick.net', 'https://tpc.googlesyndication.com'],
  img: ['https://pagead2.googlesyndication.com', 'https://tpc.googlesyndication.com'],
};

/** Ads are drawn only where both the publisher id and the ad slot are configured. */
export function isAdvertisingConfigured(deployment: DeploymentSettings): boolean {
  return deployment.adsenseClient.trim() !== '' && deployment.adsenseSlot.trim() !== '';
}

const EMBEDDED_FACEBOOK_APP_IDS = new Set(Object.values(defaultDeploymentSettings.facebookAppIds));

/** An application id that names a real Facebook application: decimal and not an embedded default. */
export function isRealFacebookAppId(appId: string): boolean {
  const id = appId.trim();
  return /^\d+$/.test(id) && !EMBEDDED_FACEBOOK_APP_IDS.has(id);
}

/** A host, with a port where it has one; anything else cannot stand in a policy. */
const HOST = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*(?::\d{1,5})?$/i;

/** The deployment's hosts that name something else than the page's own, each checked. */
function gameServerSources(deployment: DeploymentSettings): string[] {
  const named: Array<[string, string]> = [
    ['productionHost', deployment.productionHost],
    ['partnerHost', deployment.partnerHost],
    ['stagingHost', deployment.stagingHost],
    ['developmentHost', deployment.developmentHost],
  ];
  const sources: string[] = [];
  for (const [setting, raw] of named) {
    const host = raw.trim();
    if (host === '') continue;
    if (!HOST.test(host)) {
      throw new Error(`deployment setting ${setting}: "${raw}" is not a host name (with an optional :port)`);
    }
    // A source without a scheme takes the page's; the development server is always asked over http.
    sources.push(host);
    if (setting === 'developmentHost') sources.push(`http://${host}`);
  }
  return [...new Set(sources)];
}

export type PolicyDirectives = Record<string, string[]>;

/** The Content-Security-Policy of the deployment, directive by directive. */
export function contentSecurityPolicy(deployment: DeploymentSettings): PolicyDirectives {
  const facebook = Object.values(deployment.facebookAppIds).some(isRealFacebookAppId);
  const analytics = deployment.analyticsId.trim() !== '';
  const advertising = isAdvertisingConfigured(deployment);
  const servers = gameServerSources(deployment);
  const pick = (enabled: boolean, sources: string[] | undefined) => (enabled && sources ? sources : []);
  const outside = (kind: 'script' | 'connect' | 'frame' | 'img') => [
    ...pick(facebook, FACEBOOK_SOURCES[kind]),
    ...pick(analytics, (ANALYTICS_SOURCES as Record<string, string[]>)[kind]),
    ...pick(advertising, ADVERTISING_SOURCES[kind]),
  ];
  const frames = outside('frame');
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...outside('script')],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'"],
    // Pictures and sounds of the content are kept as data: addresses; backgrounds come from the servers.
    'img-src': ["'self'", 'data:', 'blob:', ...servers, ...outside('img')],
    'media-src': ["'self'", 'data:', 'blob:', ...servers],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...servers, ...outside('connect')],
    'frame-src': frames.length > 0 ? frames : ["'none'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
}

/** The options of helmet for the deployment. */
export function securityHeaderOptions(deployment: DeploymentSettings): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(deployment) },
    // Facebook's login window reports back to the page that opened it.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // The device edition's page (another origin) shows the server's pictures and plays its sounds.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Addresses carry invitation codes and sign-on tokens: other sites learn the origin at most.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: { maxAge: 180 * 24 * 3600, includeSubDomains: false },
    xFrameOptions: { action: 'sameorigin' },
  };
}

/**
 * The security headers of the deployment, by name, as helmet sets them. They are the same on every
 * reply, so they are worked out once: building helmet's handler parses every directive, which cost
 * a few percent of every request when it was done per request.
 */
export function securityHeaders(deployment: DeploymentSettings): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = String(value);
      return response;
    },
    removeHeader() {},
  };
  helmet(securityHeaderOptions(deployment))(
    {} as IncomingMessage,
    response as unknown as ServerResponse,
    (error?: unknown) => {
      if (error) throw error;
    },
  );
  return Object.freeze(headers);
}
