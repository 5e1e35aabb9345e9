/**
 * `FileFetch`: the multipart client of the assessment server, used for the
 * feedback form. No loading overlay (the feedback page shows its own), no
 * time-out and no login-expiry rule: it knows only success and failure.
 */
import { payloadOf, readEnvelope } from './envelope';
import { lazyServerClient } from './server-client';

export const FEEDBACK_PATH = 'configuration/sysSuggestion/addSysSuggestion/';

/** Receives the HTTP status (a number), the server's "msg", or "" on a failure. */
export type FileErrorCallback = (reason: string | number) => void | Promise<void>;
export type FileSuccessCallback = (data: unknown) => void | Promise<void>;

const client = lazyServerClient(0);

export class FileFetch {
  /** Posts the form; exactly one of the two callbacks runs, once. */
  static async request(
    form: FormData,
    onError: FileErrorCallback,
    onSuccess: FileSuccessCallback,
  ): Promise<void> {
    let outcome: { error: string | number } | { data: unknown };
    try {
      // The form's own multipart type and boundary replace the JSON content type.
      const reply = await client().post(FEEDBACK_PATH, form, { headers: { 'Content-Type': undefined } });
      if (reply.status !== 200) {
        outcome = { error: reply.status };
      } else {
        const envelope = readEnvelope(reply.data);
        outcome =
          envelope.code === '200'
            ? { data: payloadOf(envelope) }
            : { error: typeof envelope.msg === 'string' ? envelope.msg : '' };
      }
    } catch {
      outcome = { error: '' };
    }
    if ('data' in outcome) {
      try {
        await onSuccess(outcome.data);
        return;
      } catch {
        outcome = { error: '' };
      }
    }
    await onError(outcome.error);
  }
}
