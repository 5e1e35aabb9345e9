/*
 * Pins down the rules behind the calendar and the task card as tables of inputs and results, with
 * no rendering. The first group covers how months map to page numbers and to whole weeks of cells,
 * and which day states have a dot. The second covers the label and actions of a card, the date
 * text and the download messages.
 */
import { describe, expect, it } from 'vitest';
import { dayKey, dotColor, lastDate, monthCells, monthTitle, pageCount, pageOf } from './calendar-logic';
import { assessDateText, cardState, downloadToastText } from './task-card-logic';

/**
 * Takes the month as 1 to 12, while `Date` counts from 0: page(2024, 3) is built from month index
 * 2.
 */
const page = (year: number, month: number) => pageOf(new Date(year, month - 1, 1));

describe('month pages', () => {
  // The greys and the month's days add up to whole weeks: March 2024 has 5 + 31 + 6 = 42 cells.
  // February 2015 starts on a Sunday and fills exactly 28, and January 2010 still shows days from
  // before the first page.
  it.each([
    // year, month, cells, first cell, last cell, greys before, greys after
    [2024, 3, 42, '2024-02-25', '2024-04-06', 5, 6],
    [2015, 2, 28, '2015-02-01', '2015-02-28', 0, 0],
    [2021, 2, 35, '2021-01-31', '2021-03-06', 1, 6],
    [2026, 8, 42, '2026-07-26', '2026-09-05', 6, 5],
    [2023, 4, 42, '2023-03-26', '2023-05-06', 6, 6],
    [2010, 1, 42, '2009-12-27', '2010-02-06', 5, 6],
  ])('%i-%i has %i cells from %s to %s', (y, m, count, first, last, before, after) => {
    const cells = monthCells(page(y, m));
    expect(cells).toHaveLength(count);
    expect(dayKey(cells[0].date)).toBe(first);
    expect(dayKey(cells[cells.length - 1].date)).toBe(last);
    expect(cells.filter((c) => c.kind === 'previous')).toHaveLength(before);
    expect(cells.filter((c) => c.kind === 'next')).toHaveLength(after);
    expect(cells.filter((c) => c.kind === 'current').map((c) => c.date.getDate())[0]).toBe(1);
    // Whole weeks, Sunday first.
    expect(cells[0].date.getDay()).toBe(0);
  });

  it('March 2024: cell 5 is the 1st, cell 35 the 31st', () => {
    // With five grey days in front, day n sits at index n + 4, so the 31st is at 35 and the next
    // month starts at 36.
    const cells = monthCells(page(2024, 3));
    expect([dayKey(cells[5].date), dayKey(cells[35].date), cells[36].kind]).toEqual([
      '2024-03-01',
      '2024-03-31',
      'next',
    ]);
  });

  it('pages run from January 2010 to December of the year plus 4', () => {
    expect(page(2010, 1)).toBe(0);
    // Sixteen full years and six months after January 2010: 16 * 12 + 6 = 198.
    expect(page(2026, 7)).toBe(198);
    expect(monthTitle(198)).toBe('2026年07月');
    // A fixed day keeps the result independent of the clock. 2026 plus 4 ends in 2030, and 2010 to
    // 2030 are 21 years of 12 pages.
    const today = new Date(2026, 11, 21);
    expect(dayKey(lastDate(today))).toBe('2030-12-31');
    expect(pageCount(today)).toBe(21 * 12);
  });

  // 3 and 200 share a colour; the other values tried, and a missing one, have no dot.
  it.each([
    [1, '#D61518'],
    [2, '#FFBA00'],
    [3, '#1BB700'],
    [200, '#1BB700'],
    [4, undefined],
    [-1, undefined],
    [undefined, undefined],
  ])('day state %s has the dot %s', (state, color) => {
    expect(dotColor(state)).toBe(color);
  });
});

describe('task card', () => {
  // The columns are state, download mark, label, button action and card action. State 4 disables
  // the button either way, but the card still opens once the mark is 1.
  it.each([
    [4, 0, '已禁用', 'none', 'none'],
    [4, 1, '已禁用', 'none', 'open'],
    [3, 0, '已完成', 'download', 'download'],
    [200, 1, '已完成', 'update', 'open'],
    [1, 0, '下载', 'download', 'download'],
    [2, 1, '更新', 'update', 'open'],
  ])('state %i download %i: %s, button %s, card %s', (stateInt, download, label, button, card) => {
    expect(cardState({ stateInt, download }, false)).toMatchObject({ label, button, card, running: false });
  });

  it.each([
    [0, '下载中...'],
    [1, '更新中...'],
  ])('while running (download %i) it shows %s and every tap does nothing', (download, label) => {
    // Running overrides the state: 3 would otherwise read '已完成'. The download mark still chooses
    // between the two wordings.
    expect(cardState({ stateInt: 3, download }, true)).toEqual({
      label,
      button: 'none',
      card: 'none',
      running: true,
    });
  });

  // A date that does not exist gives an empty text. `Date` by itself would roll 30 February 2024
  // over to 1 March.
  it.each([
    ['2024-03-05', '(03-05)'],
    ['2024-12-31', '(12-31)'],
    ['', ''],
    ['2024-02-30', ''],
    ['soon', ''],
  ])('opens %j with the date text %j', (date, text) => {
    expect(assessDateText(date)).toBe(text);
  });

  it('puts the message of a failure on a second line', () => {
    // The first argument chooses between update and download wording, the second between success
    // and failure.
    expect(downloadToastText(false, false, '数据解析失败！')).toBe('下载失败\n数据解析失败！');
    expect(downloadToastText(true, true)).toBe('更新成功');
    expect(downloadToastText(true, false)).toBe('更新失败');
  });
});
