import type { EndpointData, EndpointReply, ServedEndpointName } from '@mivola/contract';
import type { HttpClient, HttpFailedReply, HttpMethod, HttpRequest } from '../platform/http-client';
import { JSON_CONTENT_TYPE } from '../platform/http-client';
import type { Log } from '../platform/log';
import { type EndpointName, isEndpointName, skipLoading } from './endpoints';
import { carriesDataInQuery, fillPlaceholders, type RequestData, withQuery } from './request-form';
import { type RequestCredentials, requestHeaders, USER_SESSION_HEADER } from './request-headers';
import { RequestPool } from './request-pool';
import type { Settings } from './settings';

/** Time-out of a named request and of the client sign-in. */
export const REQUEST_TIMEOUT_MS = 13000;
/** Sign-ins in a row made for refused or token-less requests before such requests are dropped. */
export const MAX_RETRIES = 3;
export const UNAVAILABLE_MESSAGE = 'Mivola is currently unavailable, please try later.';

/**
 * Endpoints that sign a user in or register one: they make a new session rather than rely on the one
 * they carry, so a refusal of theirs is never held for a renewed session (the renewal itself is one).
 */
const SESSION_MAKING_ENDPOINTS: readonly EndpointName[] = [
  'signin',
  'register',
  'signinWithSSO',
  'signinWithFacebook',
  'registerWithFacebook',
];

/** The failed request as the caller's failure continuation receives it. */
export interface FailedRequest {
  endpoint: string;
  method: HttpMethod;
  url: string;
  /** The HTTP status; 0 for a network failure. */
  status: number;
  statusText: string;
  /** The body of the failed reply as text, when one was read. */
  responseText?: string;
  /** The body of the failed reply parsed as JSON (a refusal carries the server's `message`). */
  responseJSON?: any;
}

export type FailureContinuation = (request: FailedRequest, statusText: string, error: unknown) => void;

/**
 * What a named request carries: the members of its path (which fill its placeholders) and of its
 * body or query, in one object, as the contract describes them; any members for an endpoint that
 * the contract gives no schemas.
 */
export type CallData<N extends EndpointName> = N extends ServedEndpointName ? EndpointData<N> : RequestData;

/** The parsed reply that the success continuation of a named request receives. */
export type CallReply<N extends EndpointName> = EndpointReply<N>;

export type SuccessContinuation<N extends EndpointName = EndpointName> = (reply: CallReply<N>) => void;

/**
 * Sends the named request (`QuizAPI.callURL`): the one signature of the request layer, for every
 * module that sends requests through a port of its own.
 */
export type CallURL = <N extends EndpointName>(
  name: N,
  data: CallData<N>,
  success?: SuccessContinuation<N>,
  failure?: FailureContinuation,
  options?: CallOptions,
) => void;

export interface CallOptions {
  /**
   * Runs when the request ends without reaching either continuation: a time-out, a drop after the
   * sign-in retries are used up, a failed client sign-in, or an abort by `stopAllRequests`. So a
   * caller can tell a settled request from one still in flight.
   */
  onDropped?: () => void;
}

/** The server's error text carried by a failed request, when its reply had one. */
export function serverMessage(request: FailedRequest): string | undefined {
  const message = request.responseJSON?.message;
  return typeof message === 'string' ? message : undefined;
}

export interface QuizAPIDeps {
  http: HttpClient;
  log: Log;
  /** The application's one loading indicator. */
  loading: { start(): void; stop(): void };
  settings: Settings;
  /** The chosen language code. */
  getLanguage(): string;
  /** "web" in a browser; the phone shell's platform name in the shell. */
  appName: string;
  /** "1.0" in a browser; the version the shell reported, undefined until it is known. */
  getAppVersion(): string | undefined;
  /** The current user's session credential, when a user with a session is signed in. */
  getUserSession(): string | undefined;
  /** The controller. */
  host: {
    goOffline(): void;
    /** The client sign-in failed: the controller decides whether its start-up road goes offline. */
    startOffline(): void;
    /** The server took a sign-in or answered a request: the connection works beyond the probe. */
    serverAnswered?(): void;
  };
  /**
   * Told when the server refused the user session that a request carried (status 403). The request
   * waits: `retry` sends it again with the session current by then, `fail` hands the refusal to its
   * failure continuation. The receiver calls one of them, once. A request that was sent again is not
   * held a second time: its next refusal goes to its failure continuation.
   */
  onSessionRefused?(request: FailedRequest, outcome: SessionRefusalOutcome): void;
}

/** What becomes of a request whose user session was refused. */
export interface SessionRefusalOutcome {
  retry(): void;
  fail(): void;
}

/** One named request on its way, across its sign-ins and repeats. */
interface Call {
  name: EndpointName;
  method: HttpMethod;
  url: string;
  /** The data members left after the placeholders were filled. */
  data: RequestData;
  withLoading: boolean;
  success?: (reply: unknown) => void;
  failure?: FailureContinuation;
  onDropped?: () => void;
  /** Sent again after its user session was refused; a second refusal is not held. */
  resent?: boolean;
}

/**
 * The request layer: sends named requests to the game server, shows the loading indicator, applies
 * the time-out, signs the client in whenever a token is needed, renews the token when the server
 * refuses it with status 500, and hands the reply to the caller.
 */
export class QuizAPI {
  /** The access token of the last successful sign-in. */
  token: string | undefined;
  /**
   * Sign-ins made for refused or token-less requests since the last settled request; shared by all.
   * A failed sign-in leaves it as it is, so a server that cannot sign the client in sees at most
   * `MAX_RETRIES` sign-ins until the connectivity monitor's reconnection finds it again
   * (`allowSignInsAgain`).
   */
  retryCount = 0;
  readonly settings: Settings;
  private readonly deps: QuizAPIDeps;
  private readonly pool = new RequestPool();

  constructor(deps: QuizAPIDeps) {
    this.deps = deps;
    this.settings = deps.settings;
  }

  /** Requests in flight, sign-ins included. */
  get pendingRequests(): number {
    return this.pool.size;
  }

  /**
   * The address of an endpoint with its placeholders filled from `data`; the members so used are
   * removed from `data`.
   */
  getURL(name: EndpointName, data: RequestData = {}): string {
    if (!isEndpointName(name)) {
      this.deps.log('Unknown endpoint ' + String(name));
      return '';
    }
    return fillPlaceholders(this.settings[name].url, data);
  }

  /**
   * Sends the named request. `success` receives the parsed reply; `failure` the failed request, its
   * status text and the error (without `failure`, the failure is logged). A time-out sends the
   * application offline and reaches neither. The caller's `data` is left as it was given.
   */
  callURL<N extends EndpointName>(
    name: N,
    data: CallData<N>,
    success?: SuccessContinuation<N>,
    failure?: FailureContinuation,
    options: CallOptions = {},
  ): void {
    if (!isEndpointName(name)) {
      this.deps.log('Unknown endpoint ' + String(name));
      return;
    }
    const rest = { ...data };
    const call: Call = {
      name,
      method: this.settings[name].method,
      url: this.getURL(name, rest),
      data: rest,
      withLoading: !skipLoading.includes(name),
      // The reply is the server's JSON, taken as the contract describes it.
      success: success as ((reply: unknown) => void) | undefined,
      failure,
      onDropped: options.onDropped,
    };
    if (call.withLoading) this.deps.loading.start();
    if (this.token !== undefined) this.send(call);
    else this.askForToken(call);
  }

  /**
   * The client sign-in. On success the token is kept and `continuation` runs. A failed sign-in (no
   * reply, a time-out, an HTTP error, or a reply whose `code` is not 200) sends the application
   * offline, tells the controller (whose start-up road may turn to the offline road) and stops the
   * loading indicator; then `onDropped` runs, as it does when the sign-in is aborted by
   * `stopAllRequests`.
   */
  auth(continuation: () => void, onDropped?: () => void): void {
    const dropped = () => onDropped?.();
    this.signIn(continuation, dropped, dropped);
  }

  private signIn(continuation: () => void, onFailed: () => void, onAborted: () => void): void {
    const { http, settings, host, loading } = this.deps;
    const failed = () => {
      // The count stays: the sign-ins of this spell are used up until the reconnection finds the
      // server again, so an offline road that calls the server cannot sign in without end.
      host.goOffline();
      host.startOffline();
      loading.stop();
      onFailed();
    };
    const body: Record<string, unknown> = {
      login: settings.login,
      password: settings.password,
      lang: this.deps.getLanguage(),
      app: this.deps.appName,
    };
    const appVersion = this.deps.getAppVersion();
    if (appVersion !== undefined) body.appVersion = appVersion;
    const request: HttpRequest = {
      method: settings.auth.method,
      url: settings.auth.url,
      body: JSON.stringify(body),
      headers: { 'Content-Type': JSON_CONTENT_TYPE },
      timeoutMs: REQUEST_TIMEOUT_MS,
      responseType: 'json',
    };
    this.pool.track(
      (leave) =>
        http.send(request, {
          success: (_status, reply) => {
            leave();
            const code = reply?.code;
            if (code !== 200 && code !== '200') {
              failed();
              return;
            }
            this.token = reply.token === undefined || reply.token === null ? undefined : String(reply.token);
            host.serverAnswered?.();
            continuation();
          },
          failure: () => {
            leave();
            failed();
          },
          timeout: () => {
            leave();
            failed();
          },
        }),
      onAborted,
    );
  }

  /**
   * The connectivity monitor's reconnection has found the server again: requests that need a token
   * may sign in again, up to `MAX_RETRIES` times.
   */
  allowSignInsAgain(): void {
    this.retryCount = 0;
  }

  /** Aborts every request in flight and empties the pool; the aborted requests reach no continuation. */
  stopAllRequests(): void {
    this.pool.abortAll();
  }

  private send(call: Call): void {
    const { http, loading, host, log } = this.deps;
    const request = this.requestOf(call);
    this.pool.track(
      (leave) =>
        http.send(request, {
          success: (_status, reply) => {
            leave();
            if (call.withLoading) loading.stop();
            this.retryCount = 0;
            host.serverAnswered?.();
            call.success?.(reply);
          },
          failure: (status, statusText, error, reply) => {
            leave();
            if (call.withLoading) loading.stop();
            if (status === 500) {
              this.askForToken(call);
              return;
            }
            this.retryCount = 0;
            const failed = failedRequest(call, status, statusText, reply);
            const fail = () => {
              if (call.failure) call.failure(failed, statusText, error);
              else log(describeFailure(failed));
            };
            const onSessionRefused = this.deps.onSessionRefused;
            if (
              status === 403 &&
              request.headers?.[USER_SESSION_HEADER] &&
              onSessionRefused &&
              !call.resent &&
              !SESSION_MAKING_ENDPOINTS.includes(call.name)
            ) {
              // The user object renews the session (or sends the player to sign in) and says what
              // becomes of this request.
              let decided = false;
              onSessionRefused(failed, {
                retry: () => {
                  if (decided) return;
                  decided = true;
                  call.resent = true;
                  this.resend(call);
                },
                fail: () => {
                  if (decided) return;
                  decided = true;
                  fail();
                },
              });
              return;
            }
            fail();
          },
          timeout: () => {
            leave();
            host.goOffline();
            loading.stop();
            call.onDropped?.();
          },
        }),
      () => this.drop(call),
    );
  }

  /** Sends a call again from the start, with the token and the user session held now. */
  private resend(call: Call): void {
    if (call.withLoading) this.deps.loading.start();
    if (this.token !== undefined) this.send(call);
    else this.askForToken(call);
  }

  /** Signs in and sends `call` again, unless the sign-ins in a row are used up. */
  private askForToken(call: Call): void {
    if (this.retryCount < MAX_RETRIES) {
      this.retryCount += 1;
      this.signIn(
        () => this.send(call),
        () => call.onDropped?.(),
        () => this.drop(call),
      );
      return;
    }
    this.deps.log(UNAVAILABLE_MESSAGE);
    this.drop(call);
  }

  /** Ends a call that reaches neither continuation. */
  private drop(call: Call): void {
    if (call.withLoading) this.deps.loading.stop();
    call.onDropped?.();
  }

  /** The access token held now and the current user's session, which every request carries. */
  credentials(): RequestCredentials {
    return { token: this.token, session: this.deps.getUserSession() };
  }

  private requestOf(call: Call): HttpRequest {
    const inQuery = carriesDataInQuery(call.method);
    const request: HttpRequest = {
      method: call.method,
      url: call.url,
      headers: requestHeaders(this.credentials(), !inQuery),
      responseType: 'json',
    };
    if (inQuery) request.url = withQuery(call.url, call.data);
    else request.body = JSON.stringify(call.data);
    if (call.withLoading) request.timeoutMs = REQUEST_TIMEOUT_MS;
    return request;
  }
}

function failedRequest(
  call: Call,
  status: number,
  statusText: string,
  reply?: HttpFailedReply,
): FailedRequest {
  const failed: FailedRequest = {
    endpoint: call.name,
    method: call.method,
    url: call.url,
    status,
    statusText,
  };
  if (reply) {
    failed.responseText = reply.text;
    if (reply.json !== undefined) failed.responseJSON = reply.json;
  }
  return failed;
}

function describeFailure(failed: FailedRequest): string {
  const message = serverMessage(failed);
  return (
    'Request ' +
    failed.endpoint +
    ' failed: ' +
    failed.status +
    ' ' +
    failed.statusText +
    (message ? ' (' + message + ')' : '')
  );
}
