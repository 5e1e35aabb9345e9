/**
 * The web console's login code: a JSON object with "lgUUID" (text) and
 * "expiresTime" (a text of decimal digits, milliseconds since the epoch).
 * Reading it decides between a wrong code, an expired one and the login to
 * confirm.
 */
export const QR_WRONG = '请扫码正确的二维码';
export const QR_EXPIRED = '此二维码已过期';

export type WebLoginCode =
  { kind: 'wrong' } | { kind: 'expired' } | { kind: 'valid'; lgUUID: string; expiresTime: number };

const WRONG = { kind: 'wrong' } as const;

/** Reads a scanned text at the instant `now`; a code that expires exactly now is still valid. */
export function readWebLoginCode(text: string, now: number): WebLoginCode {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return WRONG;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return WRONG;
  const { lgUUID, expiresTime } = value as Record<string, unknown>;
  if (typeof lgUUID !== 'string') return WRONG;
  if (typeof expiresTime !== 'string' || !/^[+-]?\d+$/.test(expiresTime)) return WRONG;
  const expires = Number(expiresTime);
  if (!Number.isSafeInteger(expires)) return WRONG;
  if (expires < now) return { kind: 'expired' };
  return { kind: 'valid', lgUUID, expiresTime: expires };
}
