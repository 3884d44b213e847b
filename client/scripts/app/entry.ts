import { whenPlayingMarkGone } from '../ui/playing-mark';
import type { App } from './app';
import type { AppPlatform } from './app-services';

export const SECOND_FONT_SIZING_MS = 500;

export interface EntryHooks {
  /** Sizes the base font of the page from the view. */
  sizeBaseFont(): void;
  /** Device edition: binds the shell's Facebook connector and push service as the application's own. */
  bindDevicePlugins(): void;
  /** Keeps the version number that the shell reports. */
  setAppVersion(version: string): void;
  /** Builds the application; undefined on a platform that cannot run it (its screen says so). */
  createApp(): App | undefined;
  /**
   * Registers for the browser's report that a newer offline copy of the application was downloaded;
   * the report hands over how to let that copy take over and reload the application on it.
   */
  onNewerCopyDownloaded(callback: (useNewerCopy: () => void) => void): void;
}

/**
 * The one handler bound to the page's load signal and the shell's device-ready signal. The shell's
 * plug-ins are bound at every signal; the controller is created once.
 */
export function createEntryHandler(platform: AppPlatform, hooks: EntryHooks): () => void {
  let started = false;
  return () => {
    if (platform.edition === 'device' && platform.shell) {
      hooks.bindDevicePlugins();
      platform.shell.getAppVersion((version) => hooks.setAppVersion(version));
    }
    if (started) return;
    started = true;
    hooks.sizeBaseFont();
    platform.timers.setTimeout(() => hooks.sizeBaseFont(), SECOND_FONT_SIZING_MS);
    const app = hooks.createApp();
    if (!app) return;
    app.db.loadAll(() => app.start());
    // A newer copy is used at once, but never in the middle of a game or the review screen: then
    // as soon as the playing mark is gone (the verdict is drawn, or the player has left).
    hooks.onNewerCopyDownloaded((useNewerCopy) => whenPlayingMarkGone(app.appBody, useNewerCopy));
  };
}
