import type { Plugin } from 'vite';

/**
 * The device build's page loads the Cordova container's cordova.js (which the container adds beside
 * the page) before the application's own script, so the shell's objects are there when it starts.
 */
export function cordovaScript(): Plugin {
  return {
    name: 'mivola-cordova-script',
    apply: (_config, { command, mode }) => command === 'build' && mode === 'device',
    transformIndexHtml: () => [{ tag: 'script', attrs: { src: 'cordova.js' }, injectTo: 'head-prepend' }],
  };
}
