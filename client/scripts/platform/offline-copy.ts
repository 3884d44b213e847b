import { Workbox } from 'workbox-window';
import type { Log } from './log';

/** The worker that keeps the browser edition's offline copy; the build writes it beside the page. */
export const OFFLINE_COPY_WORKER = './sw.js';

export interface OfflineCopyOptions {
  /** The page's service workers; absent where the browser has none (nothing is kept then). */
  serviceWorker: ServiceWorkerContainer | undefined;
  log: Log;
  /** Reloads the application. */
  reload(): void;
  /** A newer copy has been downloaded; `useNewerCopy` lets it take over and reloads on it. */
  onNewerCopy(useNewerCopy: () => void): void;
  /** Makes the Workbox of the worker; for tests. */
  createWorkbox?: (url: string) => Pick<Workbox, 'addEventListener' | 'register' | 'messageSkipWaiting'>;
}

/**
 * Registers the worker of the offline copy. A newer copy, once downloaded, waits beside the one in
 * use: the page hears of it and decides when it takes over (so a running game keeps its files), and
 * reloads once it has.
 */
export function registerOfflineCopy(options: OfflineCopyOptions): void {
  if (!options.serviceWorker) return;
  const workbox = (options.createWorkbox ?? ((url) => new Workbox(url)))(OFFLINE_COPY_WORKER);
  let reloading = false;
  workbox.addEventListener('waiting', () => {
    options.log('A newer offline copy is waiting');
    options.onNewerCopy(() => {
      options.log('Taking the newer offline copy');
      workbox.addEventListener('controlling', () => {
        if (reloading) return;
        reloading = true;
        options.reload();
      });
      workbox.messageSkipWaiting();
    });
  });
  workbox.register().catch((error: unknown) => options.log(`No offline copy: ${String(error)}`));
}
