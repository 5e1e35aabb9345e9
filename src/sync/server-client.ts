/**
 * The HTTP client that every request to the assessment server goes through:
 * the base URL of the build, a JSON content type, a time-out on every pause
 * of the exchange (not on the whole of it), and a request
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
import axios, {
  type AxiosAdapter,
  AxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type InternalAxiosRequestConfig,
} from 'axios';
import { AppClock, type TimerHandle } from '../platform/clock';
import { AppVariable } from '../shell/app-variable';
import { SyncSettings } from './settings';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * An adapter that gives up when the exchange makes no progress for
 * `limitMs`: while connecting, and at each pause in sending or receiving.
 * A large body that keeps arriving on a slow line is not cut off, however
 * long it takes as a whole.
 */
export function pauseLimitedAdapter(limitMs: number): AxiosAdapter {
  const base = axios.getAdapter(axios.defaults.adapter);
  return (config: InternalAxiosRequestConfig) => {
    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    outer?.addEventListener?.('abort', () => controller.abort());
    let timer: TimerHandle | undefined;
    let stalled = false;
    const arm = () => {
      AppClock.clearTimeout(timer);
      timer = AppClock.setTimeout(() => {
        stalled = true;
        controller.abort();
      }, limitMs);
    };
    const progress =
      (listener: ((event: AxiosProgressEvent) => void) | undefined) => (event: AxiosProgressEvent) => {
        arm();
        listener?.(event);
      };
    arm();
    return base({
      ...config,
      signal: controller.signal,
      onUploadProgress: progress(config.onUploadProgress),
      onDownloadProgress: progress(config.onDownloadProgress),
    })
      .catch((error: unknown) => {
        if (stalled) throw new AxiosError(`no progress for ${limitMs} ms`, AxiosError.ECONNABORTED, config);
        throw error;
      })
      .finally(() => AppClock.clearTimeout(timer));
  };
}

/** Makes a client of the assessment server; `timeoutMs` (each pause, see above) 0 means no time-out. */
export function createServerClient(timeoutMs: number): AxiosInstance {
  const client = axios.create({
    baseURL: SyncSettings.apiBaseUrl,
    timeout: 0,
    adapter: timeoutMs > 0 ? pauseLimitedAdapter(timeoutMs) : undefined,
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
