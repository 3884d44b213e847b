import { JSON_CONTENT_TYPE } from '../platform/http-client';

/** The header that carries the client's access token. */
export const TOKEN_HEADER = 'x-quiz-token';
/** The header that carries the signed-in user's session. */
export const USER_SESSION_HEADER = 'x-user-session';

/** What a request to the game server is sent with: the client's access token and the user's session. */
export interface RequestCredentials {
  /** The access token of the client sign-in, while the request layer holds one. */
  token?: string | null;
  /** The session of the signed-in user, while there is one. */
  session?: string | null;
}

/**
 * The headers of a request to the game server, for the named requests and the content streams alike:
 * the access token and the user session, each where there is one, and the JSON content type when the
 * request carries a JSON body.
 */
export function requestHeaders(
  credentials: RequestCredentials,
  withJsonBody: boolean,
): Record<string, string> {
  const headers: Record<string, string> = {};
  if (credentials.token != null) headers[TOKEN_HEADER] = String(credentials.token);
  if (credentials.session) headers[USER_SESSION_HEADER] = credentials.session;
  if (withJsonBody) headers['Content-Type'] = JSON_CONTENT_TYPE;
  return headers;
}
