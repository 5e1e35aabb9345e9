/**
 * The stand-in's login sessions: which user each token belongs to. Given a
 * file, it writes every change there (whole, through a temporary file and a
 * rename, so a crash leaves the old or the new list) and reads the list back
 * at the next start, so that devices stay signed in across a restart, as
 * with a real server. Without a file the sessions live in memory only.
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** The most sessions kept; beyond it the oldest sign-ins end. */
export const MAX_SESSIONS = 10_000;

interface KeptSession {
  token: string;
  userId: string;
  /** The user's phone at sign-in: a kept token counts only for the same user. */
  phone: string;
}

export class SessionStore {
  private readonly sessions = new Map<string, KeptSession>();

  constructor(private readonly file?: string) {}

  /**
   * Reads the sessions kept in the file. Users that the stand-in made while
   * it ran (registrations) are not kept, and their ids are handed out again:
   * a session is taken back only when its user still exists with its phone.
   */
  load(userById: (id: string) => { phone: string } | undefined): void {
    if (!this.file) return;
    let kept: unknown;
    try {
      kept = JSON.parse(readFileSync(this.file, 'utf8'));
    } catch {
      // No file yet, or one that cannot be read: every device signs in again.
      return;
    }
    if (!Array.isArray(kept)) return;
    for (const entry of kept as Partial<KeptSession>[]) {
      const { token, userId, phone } = entry ?? {};
      if (typeof token !== 'string' || typeof userId !== 'string' || typeof phone !== 'string') continue;
      if (userById(userId)?.phone !== phone) continue;
      this.sessions.set(token, { token, userId, phone });
    }
    this.trim();
  }

  /** The user id of a token's session. */
  get(token: string): string | undefined {
    return this.sessions.get(token)?.userId;
  }

  set(token: string, user: { id: string; phone: string }): void {
    this.sessions.set(token, { token, userId: user.id, phone: user.phone });
    this.trim();
    this.save();
  }

  delete(token: string): boolean {
    const had = this.sessions.delete(token);
    if (had) this.save();
    return had;
  }

  clear(): void {
    this.sessions.clear();
    this.save();
  }

  get size(): number {
    return this.sessions.size;
  }

  private trim(): void {
    for (const token of this.sessions.keys()) {
      if (this.sessions.size <= MAX_SESSIONS) break;
      this.sessions.delete(token);
    }
  }

  private save(): void {
    if (!this.file) return;
    mkdirSync(dirname(this.file), { recursive: true });
    const temporary = `${this.file}.${process.pid}.tmp`;
    writeFileSync(temporary, JSON.stringify([...this.sessions.values()]));
    renameSync(temporary, this.file);
  }
}
