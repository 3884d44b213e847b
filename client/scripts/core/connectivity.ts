import type { HttpClient } from '../platform/http-client';
import type { Clock, Timers } from '../platform/timers';

export const PROBE_TIMEOUT_MS = 3000;
/** Delay of the first four re-probes after the connection was lost. */
export const SHORT_RECONNECTION_DELAY_MS = 1000;
/** Delay of every re-probe from the fifth on. */
export const LONG_RECONNECTION_DELAY_MS = 30000;
/** The re-probe from which the long delay applies. */
export const LONG_DELAY_FROM_TRY = 5;

export interface ConnectivityDeps {
  http: HttpClient;
  clock: Clock;
  timers: Timers;
  /** The API base URL of the environment, on which "ping/" is appended. */
  getApiURL(): string;
  /** Sends the game results queued while offline. */
  sendLocalGamesToServer(): void;
  renderConnectingPage(): void;
}

/** Whether a probe reply status says that the server can be reached. */
export function isReachableStatus(status: number): boolean {
  return status >= 200 && status <= 303;
}

/**
 * The connectivity monitor: probes the game server, keeps the answer in `onLine`, and after a loss of
 * the connection re-probes on a back-off schedule until the server answers again. Coming back online
 * sends the queued game results.
 */
export class Connectivity {
  /** The server answered the last probe; undefined until the first probe has answered. */
  onLine: boolean | undefined;
  /** Delay before the next re-probe of the reconnection sequence. */
  checkOnLineTimeout = SHORT_RECONNECTION_DELAY_MS;
  /** Re-probes scheduled since the last `goOffline`. */
  reconnectionTryTime = 0;
  private readonly deps: ConnectivityDeps;

  constructor(deps: ConnectivityDeps) {
    this.deps = deps;
  }

  /**
   * Sends one probe. A success after start-up (`firstTime` false) that finds the application not
   * online runs `goOnline`; a failure that finds it online runs `goOffline`.
   */
  checkOnline(firstTime: boolean, onlineCallback?: () => void, offlineCallback?: () => void): void {
    const reachable = () => {
      if (!firstTime && this.onLine !== true) this.goOnline();
      this.onLine = true;
      onlineCallback?.();
    };
    const unreachable = () => {
      if (this.onLine === true) this.goOffline();
      this.onLine = false;
      offlineCallback?.();
    };
    this.deps.http.send(
      {
        method: 'HEAD',
        url: this.deps.getApiURL() + 'ping/?ts=' + Math.floor(this.deps.clock.now()),
        timeoutMs: PROBE_TIMEOUT_MS,
        responseType: 'none',
      },
      {
        success: (status) => (isReachableStatus(status) ? reachable() : unreachable()),
        failure: (status) => (isReachableStatus(status) ? reachable() : unreachable()),
        timeout: unreachable,
      },
    );
  }

  goOnline(): void {
    this.onLine = true;
    this.deps.sendLocalGamesToServer();
  }

  /** Marks the application offline and starts a new reconnection sequence. */
  goOffline(): void {
    this.onLine = false;
    this.checkOnLineTimeout = SHORT_RECONNECTION_DELAY_MS;
    this.reconnectionTryTime = 0;
    this.reconnection();
  }

  /**
   * Schedules the next re-probe. Its success has already brought the application online through
   * `checkOnline` (which runs `goOnline` once); its failure schedules the one after.
   */
  reconnection(): void {
    this.reconnectionTryTime += 1;
    if (this.reconnectionTryTime === LONG_DELAY_FROM_TRY)
      this.checkOnLineTimeout = LONG_RECONNECTION_DELAY_MS;
    this.deps.timers.setTimeout(
      () => this.checkOnline(false, undefined, () => this.reconnection()),
      this.checkOnLineTimeout,
    );
  }

  /** Shows the connecting screen and probes, again and again at once, until the server answers. */
  connecting(callback: () => void): void {
    this.deps.renderConnectingPage();
    this.checkOnline(false, callback, () => this.connecting(callback));
  }
}
