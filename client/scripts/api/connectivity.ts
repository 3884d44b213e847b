import { probeEndpoint } from '@mivola/contract/endpoints';
import type { HttpClient } from '../platform/http-client';
import type { Clock, TimerHandle, Timers } from '../platform/timers';

export const PROBE_TIMEOUT_MS = 3000;
/** Delay of the first four re-probes after the connection was lost. */
export const SHORT_RECONNECTION_DELAY_MS = 1000;
/** Delay of every re-probe from the fifth on. */
export const LONG_RECONNECTION_DELAY_MS = 30000;
/** The re-probe from which the long delay applies. */
export const LONG_DELAY_FROM_TRY = 5;

/** The earliest time after a connecting probe started at which the next one may start. */
export const CONNECTING_PROBE_SPACING_MS = 1000;

export interface ConnectivityDeps {
  http: HttpClient;
  clock: Clock;
  timers: Timers;
  /** The API base URL of the environment, on which "ping/" is appended. */
  getApiURL(): string;
  /** Sends the game results queued while offline. */
  sendLocalGamesToServer(): void;
  renderConnectingPage(): void;
  /** A re-probe of the reconnection sequence found the server: requests may sign in again. */
  onReconnected?(): void;
}

/** Whether a probe reply status says that the server can be reached. */
export function isReachableStatus(status: number): boolean {
  return status >= 200 && status <= 303;
}

/** One reconnection sequence, from the loss of the connection to its first successful re-probe. */
interface Sequence {
  timer?: TimerHandle;
}

/** The connecting loop of a start without content, while it probes. */
interface ConnectingLoop {
  callback: () => void;
}

/**
 * The connectivity monitor: probes the game server, keeps the answer in `onLine`, and after a loss of
 * the connection re-probes on a back-off schedule until the server answers again. Coming back online
 * sends the queued game results.
 *
 * One reconnection sequence runs at a time: a loss reported while one runs keeps its schedule. The
 * back-off starts again from one second only once the server has been seen working since the last
 * loss (`serverAnswered`: a sign-in or a reply); a server that answers the probe but cannot sign the
 * client in keeps its schedule going, so the sign-ins that each coming back online brings follow
 * the back-off rather than once a second.
 */
export class Connectivity {
  /** The server answered the last probe; undefined until the first probe has answered. */
  onLine: boolean | undefined;
  /** Delay before the next re-probe of the reconnection sequence. */
  checkOnLineTimeout = SHORT_RECONNECTION_DELAY_MS;
  /** Re-probes scheduled since the back-off last started from the beginning. */
  reconnectionTryTime = 0;
  private readonly deps: ConnectivityDeps;
  private sequence: Sequence | undefined;
  /** The server worked (beyond answering the probe) since the last loss of the connection. */
  private answeredSinceLoss = true;
  private connectingLoop: ConnectingLoop | undefined;

  constructor(deps: ConnectivityDeps) {
    this.deps = deps;
  }

  /** Whether a reconnection sequence is running. */
  get reconnecting(): boolean {
    return this.sequence !== undefined;
  }

  /**
   * Sends one probe. A success after start-up (`firstTime` false) that finds the application not
   * online runs `goOnline`; a failure that finds it online runs `goOffline`.
   */
  checkOnline(firstTime: boolean, onlineCallback?: () => void, offlineCallback?: () => void): void {
    this.probe((reachable) => {
      if (reachable) {
        // The flag is set before `goOnline`, whose flush may report a new loss at once.
        const back = !firstTime && this.onLine !== true;
        this.onLine = true;
        if (back) this.goOnline();
        onlineCallback?.();
      } else {
        if (this.onLine === true) this.goOffline();
        this.onLine = false;
        offlineCallback?.();
      }
    });
  }

  private probe(answered: (reachable: boolean) => void): void {
    this.deps.http.send(
      {
        method: probeEndpoint.method,
        url: this.deps.getApiURL() + probeEndpoint.path + '?ts=' + Math.floor(this.deps.clock.now()),
        timeoutMs: PROBE_TIMEOUT_MS,
        responseType: 'none',
      },
      {
        success: (status) => answered(isReachableStatus(status)),
        failure: (status) => answered(isReachableStatus(status)),
        timeout: () => answered(false),
      },
    );
  }

  goOnline(): void {
    this.onLine = true;
    this.deps.sendLocalGamesToServer();
  }

  /** The server took a sign-in or answered a request since the connection was last lost. */
  serverAnswered(): void {
    this.answeredSinceLoss = true;
  }

  /**
   * Marks the application offline and starts the reconnection sequence, unless one runs already.
   * The back-off starts from the beginning when the server has worked since the last loss.
   */
  goOffline(): void {
    this.onLine = false;
    if (this.sequence) return;
    if (this.answeredSinceLoss) {
      this.checkOnLineTimeout = SHORT_RECONNECTION_DELAY_MS;
      this.reconnectionTryTime = 0;
    }
    this.answeredSinceLoss = false;
    this.sequence = {};
    this.reconnection();
  }

  /**
   * Schedules the next re-probe of the running sequence. Its success ends the sequence, lets requests
   * sign in again and, when the application was not online, runs `goOnline`; its failure schedules
   * the one after.
   */
  reconnection(): void {
    const sequence = this.sequence ?? {};
    this.sequence = sequence;
    this.reconnectionTryTime += 1;
    if (this.reconnectionTryTime >= LONG_DELAY_FROM_TRY) this.checkOnLineTimeout = LONG_RECONNECTION_DELAY_MS;
    this.deps.timers.clearTimeout(sequence.timer);
    sequence.timer = this.deps.timers.setTimeout(() => {
      sequence.timer = undefined;
      this.probe((reachable) => {
        if (this.sequence !== sequence) return;
        if (!reachable) {
          this.onLine = false;
          this.reconnection();
          return;
        }
        this.sequence = undefined;
        this.deps.onReconnected?.();
        if (this.onLine !== true) this.goOnline();
      });
    }, this.checkOnLineTimeout);
  }

  /**
   * Shows the connecting screen once and probes until the server answers, then runs `callback`.
   * After a probe that ran to its time-out the next starts at once; otherwise at the earliest
   * `CONNECTING_PROBE_SPACING_MS` after the previous one started. A call while the loop runs only
   * takes its callback over.
   */
  connecting(callback: () => void): void {
    if (this.connectingLoop) {
      this.connectingLoop.callback = callback;
      return;
    }
    const loop: ConnectingLoop = { callback };
    this.connectingLoop = loop;
    this.deps.renderConnectingPage();
    const { clock, timers } = this.deps;
    const attempt = () => {
      const startedAt = clock.now();
      this.checkOnline(
        false,
        () => {
          if (this.connectingLoop === loop) this.connectingLoop = undefined;
          loop.callback();
        },
        () => {
          const wait = startedAt + CONNECTING_PROBE_SPACING_MS - clock.now();
          if (wait <= 0) attempt();
          else timers.setTimeout(attempt, wait);
        },
      );
    };
    attempt();
  }
}
