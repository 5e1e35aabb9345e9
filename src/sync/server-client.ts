/**
 * The HTTP client that every request to the assessment server goes through:
 * the base URL of the build, a JSON content type, a time-out, and a request
 * interceptor that puts the current login token into the header "token".
 * The token is read from `AppVariable.token` when the request is made (the
 * interceptor runs synchronously inside the call), so a login, a log-out or
 * a login expiry takes effect on the next request without rebuilding the
 * client, and a request made just before the token is emptied still carries it.
 *
 * Bodies go out as given: a JSON text exactly as the caller encoded it (the
 * client's default would trim it, and quote a text that does not parse), a
 * form as a multipart body.
 *
 * Replies with a status from 200 to 299 are handed over as replies; every
 * other status, a time-out and every transport error reject. Bodies are
 * handed over as text: the callers read the envelope themselves, so that a
 * body that is not JSON is seen as such instead of being passed on as a string.
 */
import axios, { type AxiosInstance } from 'axios';
import { AppVariable } from '../shell/app-variable';
import { SyncSettings } from './settings';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** Makes a client of the assessment server; `timeoutMs` 0 means no time-out. */
export function createServerClient(timeoutMs: number): AxiosInstance {
  const client = axios.create({
    baseURL: SyncSettings.apiBaseUrl,
    timeout: timeoutMs,
    headers: { 'Content-Type': JSON_CONTENT_TYPE },
    transformRequest: [(data: unknown) => data],
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    validateStatus: (status) => status >= 200 && status <= 299,
  });
  client.interceptors.request.use(
    (config) => {
      config.headers.set('token', AppVariable.token);
      return config;
    },
    undefined,
    { synchronous: true },
  );
  return client;
}

/**
 * One client for the whole process, made on first use. It is made again
 * only when the settings change (tests point it at a stand-in).
 */
export function lazyServerClient(timeoutMs: number): () => AxiosInstance {
  let client: AxiosInstance | undefined;
  SyncSettings.onChange(() => {
    client = undefined;
  });
  return () => {
    client ??= createServerClient(timeoutMs);
    return client;
  };
}
