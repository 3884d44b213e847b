import type { DeviceAnalyticsTracker } from './analytics';
import type { CordovaAnalytics, CordovaScope, DeviceReadyGate } from './cordova-plugins';
import type { PushRegistrationOptions, ShellPushService } from './push-service';

/**
 * The shell's push service over the push plug-in (`window.plugins.pushNotification`). Calls wait for
 * the device-ready signal; without the plug-in every call fails, so a shell built without it still
 * runs the game.
 */
export class CordovaPushService implements ShellPushService {
  constructor(
    private readonly scope: CordovaScope,
    private readonly gate: DeviceReadyGate,
  ) {}

  register(
    options: PushRegistrationOptions,
    success: (result: string) => void,
    failure: (error: unknown) => void,
  ): void {
    this.gate.run(() => {
      const plugin = this.scope.plugins?.pushNotification;
      if (!plugin) {
        failure(new Error('the shell has no push plug-in'));
        return;
      }
      plugin.register((result) => success(String(result ?? '')), failure, { ...options });
    });
  }

  setBadgeNumber(badge: number, success: () => void, failure: (error: unknown) => void): void {
    this.gate.run(() => {
      const plugin = this.scope.plugins?.pushNotification;
      if (!plugin) {
        failure(new Error('the shell has no push plug-in'));
        return;
      }
      plugin.setApplicationIconBadgeNumber(success, failure, badge);
    });
  }
}

/** The analytics plug-in's tracker, once device ready has come; undefined without the plug-in. */
export function cordovaAnalyticsTracker(
  scope: CordovaScope,
  gate: DeviceReadyGate,
): DeviceAnalyticsTracker | undefined {
  const tracker = () => scope.ga as Partial<CordovaAnalytics> | undefined;
  const offered = () => typeof tracker()?.startTrackerWithId === 'function';
  if (gate.isReady && !offered()) return undefined;
  return {
    startTrackerWithId: (trackingId) => gate.run(() => tracker()?.startTrackerWithId?.(trackingId)),
    trackView: (name) => gate.run(() => tracker()?.trackView?.(name)),
  };
}
