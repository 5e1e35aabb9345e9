/** The release notes of the version history: their rows and what the info page is handed. */

export type ReleaseNote = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The notes of the reply: its "list" when that is a list, else none. */
export function releaseNotes(payload: unknown): ReleaseNote[] {
  if (payload === null || typeof payload !== 'object') return [];
  const list = (payload as Record<string, unknown>).list;
  if (!Array.isArray(list)) return [];
  return list.map((item) =>
    item !== null && typeof item === 'object' && !Array.isArray(item) ? (item as ReleaseNote) : {},
  );
}

const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * "creationTime" as "yyyy-MM-dd" when it reads as an ISO 8601 date and
 * time ("2021-05-12 10:20:30", "2021-05-12T10:20:30Z", "2021-05-12"); ""
 * when it is not a text or cannot be read. The date is the one written.
 */
export function historyDate(creationTime: unknown): string {
  if (typeof creationTime !== 'string') return '';
  const m = DATE_TIME.exec(creationTime);
  if (!m) return '';
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Out-of-range days and months roll over, as date parsers that accept them do.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

export interface ReleaseRow {
  title: string;
  date: string;
  /** The route data of "/versionInfo". */
  info: { version: string; date: string; info: string };
}

export function releaseRow(note: ReleaseNote): ReleaseRow {
  const version = text(note.version);
  const date = historyDate(note.creationTime);
  return {
    title: `榆涧评估 V${version}主要更新`,
    date,
    info: { version, date, info: text(note.content) },
  };
}
