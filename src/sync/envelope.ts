/**
 * The reply envelope of the assessment server: a JSON object with "code"
 * (text: "200" success, "406" login expired, anything else a refusal),
 * "msg" (the server's message) and "data" (the payload).
 */

import { isJsonBody, parseJsonBody } from '../platform/json-text';

export type Envelope = Record<string, unknown>;

/** The message of every failure that the server did not explain. */
export const CONNECT_FAILED = '连接失败，请稍后再试';

/** What a refusal is told with: the server's message, or the connection failure when that is blank. */
export function failureText(message: string): string {
  return message.trim() === '' ? CONNECT_FAILED : message;
}

/** The toast of the login-expiry handling of the JSON client. */
export const LOGIN_EXPIRED = '登录超时，请重新登录';

export class EnvelopeError extends Error {
  override name = 'EnvelopeError';
}

/** Reads a reply body (text, or an already decoded value) as the envelope; throws when it is not a JSON object. */
export function readEnvelope(body: unknown): Envelope {
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      throw new EnvelopeError('reply is not JSON');
    }
  }
  return envelopeOf(value);
}

/**
 * `readEnvelope` for replies that may be large (a task's download), whose
 * body is a text or its UTF-8 bytes (a buffer or a Blob): a long one is parsed without holding
 * the page's thread.
 */
export async function readEnvelopeBody(body: unknown): Promise<Envelope> {
  let value = body;
  if (isJsonBody(body)) {
    try {
      value = await parseJsonBody(body);
    } catch {
      throw new EnvelopeError('reply is not JSON');
    }
  }
  return envelopeOf(value);
}

function envelopeOf(value: unknown): Envelope {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new EnvelopeError('reply is not a JSON object');
  }
  return value as Envelope;
}

/** The payload of a success: "data", or "" when it is absent or null. */
export function payloadOf(envelope: Envelope): unknown {
  const data = envelope.data;
  return data === undefined || data === null ? '' : data;
}
