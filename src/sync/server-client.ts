/**
 * The HTTP client that every request to the assessment server goes through:
 * the base URL of the build, a JSON content type, a time-out on every pause
 * of the exchange (not on the whole of it), and the current login token in
 * the header "token". The token is read from `AppVariable.token` when the
 * request is made (synchronously inside the call), so a login, a log-out or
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
 *
 * axios itself loads with the first request rather than with the entry
 * script, which the first screen waits for; the service worker precaches
 * it with the rest of the app.
 */
import type {
  AxiosAdapter,
  AxiosInstance,
  AxiosProgressEvent,
  AxiosRequestConfig,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from 'axios';
import { StallWatch } from '../platform/stall-watch';
import { AppVariable } from '../shell/app-variable';
import { SyncSettings } from './settings';

type AxiosModule = typeof import('axios');
type Axios = AxiosModule['default'];

let axiosLoading: Promise<Axios> | undefined;

/** axios, loaded once; a failed load is tried again by the next request. */
export function loadAxios(): Promise<Axios> {
  axiosLoading ??= import('axios').then(
    (m) => m.default,
    (error: unknown) => {
      axiosLoading = undefined;
      throw error;
    },
  );
  return axiosLoading;
}

/** What the callers send through a server client. */
export interface ServerClient {
  post<T = unknown>(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T>>;
}

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * An adapter that gives up when the exchange makes no progress for
 * `limitMs`: while connecting, and at each pause in sending or receiving.
 * A large body that keeps arriving on a slow line is not cut off, however
 * long it takes as a whole.
 */
export function pauseLimitedAdapter(axios: Axios, limitMs: number): AxiosAdapter {
  const base = axios.getAdapter(axios.defaults.adapter);
  return (config: InternalAxiosRequestConfig) => {
    const watch = new StallWatch(limitMs, config.signal as AbortSignal | undefined);
    const progress =
      (listener: ((event: AxiosProgressEvent) => void) | undefined) => (event: AxiosProgressEvent) => {
        watch.progressed();
        listener?.(event);
      };
    return base({
      ...config,
      signal: watch.signal,
      onUploadProgress: progress(config.onUploadProgress),
      onDownloadProgress: progress(config.onDownloadProgress),
    })
      .catch((error: unknown) => {
        if (watch.stalled)
          throw new axios.AxiosError(`no progress for ${limitMs} ms`, axios.AxiosError.ECONNABORTED, config);
        throw error;
      })
      .finally(() => watch.stop());
  };
}

function axiosClient(axios: Axios, timeoutMs: number): AxiosInstance {
  return axios.create({
    timeout: 0,
    adapter: timeoutMs > 0 ? pauseLimitedAdapter(axios, timeoutMs) : undefined,
    headers: { 'Content-Type': JSON_CONTENT_TYPE },
    transformRequest: [(data: unknown) => data],
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    validateStatus: (status) => status >= 200 && status <= 299,
  });
}

/** Makes a client of the assessment server; `timeoutMs` (each pause, see above) 0 means no time-out. */
export function createServerClient(timeoutMs: number): ServerClient {
  // The base URL is the one of the settings when the client is made.
  const baseURL = SyncSettings.apiBaseUrl;
  let client: Promise<AxiosInstance> | undefined;
  return {
    post<T>(url: string, data?: unknown, config?: AxiosRequestConfig) {
      const token = AppVariable.token;
      client ??= loadAxios().then(
        (axios) => axiosClient(axios, timeoutMs),
        (error: unknown) => {
          client = undefined;
          throw error;
        },
      );
      return client.then((c) =>
        c.post<T>(url, data, { baseURL, ...config, headers: { ...config?.headers, token } }),
      );
    },
  };
}

/**
 * One client for the whole process, made on first use. It is made again
 * only when the settings change (tests point it at a stand-in).
 */
export function lazyServerClient(timeoutMs: number): () => ServerClient {
  let client: ServerClient | undefined;
  SyncSettings.onChange(() => {
    client = undefined;
  });
  return () => {
    client ??= createServerClient(timeoutMs);
    return client;
  };
}
