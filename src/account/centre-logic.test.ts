/*
 * Calls the logic behind the web-login code, the guide, the help documents, the version history
 * and the update address directly, with no page or server set up. Mostly tables of input and
 * expected result, with the clock, screen size or page address passed in as arguments. A recurring
 * rule is that malformed data from outside gives a fallback value, such as an empty list, an empty
 * text or a "wrong" result, and does not throw.
 */
import { describe, expect, it } from 'vitest';
import { GuideWalk, guidePictures, guideSet } from './guide-logic';
import { helpItems, helpRowText, helpViewerArgs } from './help-documents';
import { readWebLoginCode } from './qrcode-login';
import { updateAddress } from './version-dialog-logic';
import { historyDate, releaseNotes, releaseRow } from './version-history';

describe('web-login code', () => {
  // A fixed time handed to the reader, so that the cases one millisecond either side of the expiry
  // are exact.
  const now = 1_800_000_000_000;
  const code = (fields: Record<string, unknown>) => JSON.stringify(fields);
  // The expiry itself still counts as valid: now passes and now - 1 is expired. The expiry must be
  // text made of digits, so the same time given as a number is "wrong"; the id must be a string
  // but may be empty.
  it.each([
    ['a future code', code({ lgUUID: 'abc', expiresTime: String(now + 60_000) }), 'valid'],
    ['a code expiring exactly now', code({ lgUUID: 'abc', expiresTime: String(now) }), 'valid'],
    ['an empty lgUUID', code({ lgUUID: '', expiresTime: String(now + 1) }), 'valid'],
    ['extra keys', code({ lgUUID: 'a', expiresTime: String(now + 1), other: 1 }), 'valid'],
    ['a past code', code({ lgUUID: 'abc', expiresTime: String(now - 1) }), 'expired'],
    ['expiresTime as a number', code({ lgUUID: 'abc', expiresTime: now + 60_000 }), 'wrong'],
    ['no lgUUID', code({ expiresTime: String(now + 60_000) }), 'wrong'],
    ['a null lgUUID', code({ lgUUID: null, expiresTime: String(now + 60_000) }), 'wrong'],
    ['a numeric lgUUID', code({ lgUUID: 7, expiresTime: String(now + 60_000) }), 'wrong'],
    ['no expiresTime', code({ lgUUID: 'abc' }), 'wrong'],
    ['expiresTime not digits', code({ lgUUID: 'abc', expiresTime: 'tomorrow' }), 'wrong'],
    ['an empty object', '{}', 'wrong'],
    ['a list', '[1,2]', 'wrong'],
    ['a web address', 'https://example.cn/login', 'wrong'],
    ['null', 'null', 'wrong'],
  ])('%s is %s', (_name, text, kind) => {
    expect(readWebLoginCode(text, now).kind).toBe(kind);
  });

  it('hands over the id and the expiry as a number', () => {
    // The expiry arrives as text and leaves as a number, here 1800000000005, ready to compare with
    // a clock.
    expect(readWebLoginCode(code({ lgUUID: 'x-1', expiresTime: String(now + 5) }), now)).toEqual({
      kind: 'valid',
      lgUUID: 'x-1',
      expiresTime: now + 5,
    });
  });
});

describe('guide', () => {
  // The cases agree with taking the nearer of 16/9 (about 1.778) and 16/8 (2) to height divided by
  // width. The midpoint is about 1.889, so 188.8 by 100 still gives "16_9" and 189 by 100 gives
  // "16_8".
  it.each([
    [375, 667, '16_9'],
    [100, 185, '16_9'],
    [100, 195, '16_8'],
    [100, 200, '16_8'],
    [100, 188.8, '16_9'],
    [100, 189, '16_8'],
    [360, 800, '16_8'],
  ])('a %s x %s screen takes the %s pictures', (width, height, set) => {
    expect(guideSet(width, height)).toBe(set);
  });

  it('names three pictures per set', () => {
    expect(guidePictures('16_9')).toEqual([
      '/assets/images/guide1_16_9.png',
      '/assets/images/guide2_16_9.png',
      '/assets/images/guide3_16_9.png',
    ]);
  });

  // The index runs from 0 to 2, and a closing move leaves it where it was. In the last row it goes
  // 1, 2, 1, 2, and the fifth move, a tap on the last picture, closes.
  it.each([
    ['tap, tap, tap', ['tap', 'tap', 'tap'], ['stay', 'stay', 'close'], 2],
    ['tap, back, back', ['tap', 'back', 'back'], ['stay', 'stay', 'close'], 0],
    ['back at once', ['back'], ['close'], 0],
    [
      'tap, tap, back, tap, tap',
      ['tap', 'tap', 'back', 'tap', 'tap'],
      ['stay', 'stay', 'stay', 'stay', 'close'],
      2,
    ],
  ])('%s', (_name, moves, outcomes, lastIndex) => {
    const walk = new GuideWalk();
    // The walk keeps its position between calls, so the moves must run in order on one instance.
    expect(moves.map((move) => (move === 'tap' ? walk.tap() : walk.back()))).toEqual(outcomes);
    expect(walk.index).toBe(lastIndex);
  });
});

describe('help documents', () => {
  it('takes only a list', () => {
    expect(helpItems({ list: [] })).toEqual([]);
    expect(helpItems('x')).toEqual([]);
    // An entry that is not an object becomes an empty one and is not dropped, so the entries after
    // it keep their row numbers.
    expect(helpItems([{ fileName: 'a' }, 3])).toEqual([{ fileName: 'a' }, {}]);
  });

  it.each([
    [
      { fileName: '使用手册', filePath: 'http://h/a.pdf' },
      0,
      '1、使用手册',
      { url: 'http://h/a.pdf', fileName: '使用手册' },
    ],
    [
      { fileName: null, filePath: 'http://h/b.pdf' },
      1,
      '2、文件',
      { url: 'http://h/b.pdf', fileName: '1234' },
    ],
    [{}, 2, '3、文件', { url: '', fileName: '1234' }],
    [{ fileName: 12, filePath: 'x.pdf' }, 0, '1、12', { url: 'x.pdf', fileName: '12' }],
  ])('%j at %s', (item, index, row, args) => {
    expect(helpRowText(item, index)).toBe(row);
    // The second argument stands in for a missing name: 1234 comes back as the text "1234", while
    // the row shows a general word instead.
    expect(helpViewerArgs(item, 1234)).toEqual(args);
  });
});

describe('version history', () => {
  // Only text is read, so the number 20210512 shows nothing. A day past the month's end rolls
  // over: February 2021 has 28 days, so the 30th becomes 2 March.
  it.each([
    ['2021-05-12 10:20:30', '2021-05-12'],
    ['2021-05-12T23:59:59Z', '2021-05-12'],
    ['2021-05-12T10:20:30.123+08:00', '2021-05-12'],
    ['2021-05-12', '2021-05-12'],
    ['20210512T102030', '2021-05-12'],
    ['2021-02-30 00:00:00', '2021-03-02'],
    ['12.05.2021', ''],
    ['yesterday', ''],
    ['', ''],
    [20210512, ''],
    [null, ''],
    [undefined, ''],
  ])('creationTime %j shows %j', (creationTime, date) => {
    expect(historyDate(creationTime)).toBe(date);
  });

  it('reads the list of the reply, or nothing', () => {
    expect(releaseNotes(null)).toEqual([]);
    expect(releaseNotes({ total: 3 })).toEqual([]);
    expect(releaseNotes({ list: 'x' })).toEqual([]);
    expect(releaseNotes({ list: [{ version: '1' }] })).toEqual([{ version: '1' }]);
  });

  it('makes the row and the info page data', () => {
    expect(releaseRow({ version: '1.2.5', creationTime: '2024-06-01 10:00:00', content: '修复' })).toEqual({
      title: '榆涧评估 V1.2.5主要更新',
      date: '2024-06-01',
      info: { version: '1.2.5', date: '2024-06-01', info: '修复' },
    });
    // A null version and a missing content become empty texts, so the word "null" does not reach
    // the title.
    expect(releaseRow({ version: null, creationTime: 'bad' })).toEqual({
      title: '榆涧评估 V主要更新',
      date: '',
      info: { version: '', date: '', info: '' },
    });
  });
});

describe('the address "更新" opens', () => {
  // A path is resolved against the page's address, so "/downloads/app.apk" replaces "/index" on
  // the same host. Other schemes and text that does not parse as an address give undefined.
  it.each([
    ['https://dl.example.cn/app.apk', 'https://dl.example.cn/app.apk'],
    ['http://dl.example.cn/app.apk', 'http://dl.example.cn/app.apk'],
    ['/downloads/app.apk', 'https://app.example.cn/downloads/app.apk'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['http://[bad', undefined],
  ])('%j gives %j', (downUrl, opened) => {
    expect(updateAddress(downUrl, 'https://app.example.cn/index')).toBe(opened);
  });
});
