/**
 * `Fetch`: the JSON client of the assessment server. Every call is a POST of
 * a JSON body; the reply envelope is unpacked and every outcome ends in
 * exactly one of: the success callback, the failure callback, a plain toast,
 * or the login-expiry handling.
 *
 * | outcome               | with onError                   | without onError                    |
 * |-----------------------|--------------------------------|------------------------------------|
 * | code "200"            | onSuccess(data or "")          | same                               |
 * | code "406"            | toast, back to "/login"        | same                               |
 * | other code            | onError(code, msg or fallback) | toast of msg, or fallback if blank |
 * | HTTP status 201..299  | onError(status, fallback)      | toast of fallback                  |
 * | any failure/exception | onError("", fallback)          | toast of fallback                  |
 *
 * The loading overlay, when asked for, shows before the send and is
 * dismissed on every path. A reply that arrives once the sign-in it was
 * sent under has ended (a log-out, another sign-in) ends in none of them.
 */
import { AppVariable } from '../shell/app-variable';
import { CONNECT_FAILED, failureText, LOGIN_EXPIRED, payloadOf, readEnvelopeBody } from './envelope';
import { lazyServerClient } from './server-client';
import { SyncHooks } from './sync-hooks';

export const LOADING_TEXT = '正在请求...';

const TIMEOUT_MS = 15_000;

export type SuccessCallback = (data: unknown) => void | Promise<void>;
export type ErrorCallback = (code: string, message: string) => void | Promise<void>;

export interface FetchOptions {
  /** A ready JSON text, sent unchanged; wins over `params`. */
  json?: string;
  /** Sent as a JSON object when `json` is absent. */
  params?: Record<string, unknown>;
  /** Whether the loading overlay "正在请求..." shows; default true. */
  showLoading?: boolean;
  onSuccess?: SuccessCallback;
  onError?: ErrorCallback;
}

/** Wraps an exception thrown by the caller's failure callback, which must reach the caller. */
class FailureCallbackError {
  constructor(readonly cause: unknown) {}
}

const client = lazyServerClient(TIMEOUT_MS);

export class Fetch {
  /**
   * Sends one request and handles its outcome; completes when the callback
   * (if any) has returned. It rejects only with an exception thrown by
   * `onError`, which is never called a second time because of its own throw.
   */
  static async request(path: string, options: FetchOptions = {}): Promise<void> {
    const { json, params = {}, showLoading = true, onSuccess, onError } = options;
    const ui = SyncHooks.ui;
    const fail = async (code: string, message: string): Promise<void> => {
      if (!onError) {
        // A refusal whose "msg" is blank would show an empty toast: the user is still told.
        ui.toast(failureText(message));
        return;
      }
      try {
        await onError(code, message);
      } catch (error) {
        throw new FailureCallbackError(error);
      }
    };

    if (showLoading) ui.showLoading(LOADING_TEXT);
    // The sign-in the client puts on this request (its token), read at the same moment.
    const sentUnder = AppVariable.signIn();
    try {
      // As a Blob (a text where there are none): a large reply goes to the JSON worker as it came,
      // and the page never copies its bytes nor makes its long text.
      const reply = await client().post(path, json ?? JSON.stringify(params), { responseType: 'blob' });
      if (showLoading) ui.dismissLoading();
      // A reply to a sign-in that has ended (a log-out, another sign-in) is not for
      // this session: nothing of it is stored or shown, not even its failure.
      if (sentUnder.ended) return;
      if (reply.status !== 200) {
        await fail(String(reply.status), CONNECT_FAILED);
        return;
      }
      const envelope = await readEnvelopeBody(reply.data);
      if (sentUnder.ended) return;
      const { code, msg } = envelope;
      if (code === '200') {
        if (onSuccess) await onSuccess(payloadOf(envelope));
        return;
      }
      if (code === '406') {
        await SyncHooks.loginExpired(LOGIN_EXPIRED, sentUnder);
        return;
      }
      if (msg !== undefined && msg !== null && typeof msg !== 'string') throw new Error('msg is not text');
      // A missing or non-text code cannot be handed to a failure callback.
      if (onError && typeof code !== 'string') throw new Error('code is not text');
      await fail(code as string, typeof msg === 'string' ? msg : CONNECT_FAILED);
    } catch (error) {
      if (error instanceof FailureCallbackError) throw error.cause;
      if (showLoading) ui.dismissLoading();
      if (sentUnder.ended) return;
      if (onError) await onError('', CONNECT_FAILED);
      else ui.toast(CONNECT_FAILED);
    }
  }
}
