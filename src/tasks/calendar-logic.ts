/**
 * The month calendar's arithmetic: the pages from January 2010 to December
 * of the current year plus 4, the cells of one month page (whole weeks,
 * Sunday first) and the colour of a day's state dot.
 */

export const FIRST_YEAR = 2010;
/** The years after the current one that the calendar still shows. */
export const YEARS_AHEAD = 4;

export const RED = '#D61518';
export const AMBER = '#FFBA00';
export const GREEN = '#1BB700';
export const GREY = '#CCCCCC';

/** The first day of the week, Monday 0 to Sunday 6 (the locale data's; Chinese weeks start on Sunday here). */
const LOCALE_FIRST_DAY_OF_WEEK = 6;
/** The weekday of the first column, Sunday 0 to Saturday 6. */
export const FIRST_WEEKDAY_COLUMN = (LOCALE_FIRST_DAY_OF_WEEK + 1) % 7;

export const WEEKDAY_NAMES = ['日', '一', '二', '三', '四', '五', '六'];

export type CellKind = 'previous' | 'current' | 'next';

export interface DayCell {
  date: Date;
  kind: CellKind;
}

/** The last day the calendar shows: December 31 of the year `today` falls in, plus 4. */
export function lastDate(today = new Date()): Date {
  return new Date(today.getFullYear() + YEARS_AHEAD, 11, 31);
}

/** Number of month pages up to and including the last date's month. */
export function pageCount(today = new Date()): number {
  return pageOf(lastDate(today)) + 1;
}

/** The page of a date's month; January 2010 is page 0. */
export function pageOf(date: Date): number {
  return (date.getFullYear() - FIRST_YEAR) * 12 + date.getMonth();
}

/** The first day of the page's month. */
export function monthOf(page: number): Date {
  return new Date(FIRST_YEAR, page, 1);
}

/** "yyyy年MM月" of the page's month. */
export function monthTitle(page: number): string {
  const m = monthOf(page);
  return `${m.getFullYear()}年${String(m.getMonth() + 1).padStart(2, '0')}月`;
}

/** The page's cells: the previous month's last days, the month, the next month's first days. */
export function monthCells(page: number): DayCell[] {
  const first = monthOf(page);
  const year = first.getFullYear();
  const month = first.getMonth();
  const leading = (first.getDay() - FIRST_WEEKDAY_COLUMN + 7) % 7;
  const days = new Date(year, month + 1, 0).getDate();
  const next = (new Date(year, month + 1, 1).getDay() - FIRST_WEEKDAY_COLUMN + 7) % 7 || 7;
  const count = leading + days - next + 7;
  const cells: DayCell[] = [];
  for (let i = 0; i < count; i++) {
    const kind: CellKind = i < leading ? 'previous' : i >= leading + days ? 'next' : 'current';
    cells.push({ date: new Date(year, month, i + 1 - leading), kind });
  }
  return cells;
}

/** The dot colour of a day state; undefined: no dot. */
export function dotColor(state: number | undefined): string | undefined {
  if (state === 1) return RED;
  if (state === 2) return AMBER;
  if (state === 3 || state === 200) return GREEN;
  return undefined;
}

/** "yyyy-MM-dd" of a local date. */
export function dayKey(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The date at local midnight. */
export function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function sameDay(a: Date, b: Date): boolean {
  return dayKey(a) === dayKey(b);
}
