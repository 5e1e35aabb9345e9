/*
 * Exercises the browser storage through window.harness: files in OPFS, the boxes kept in such
 * files, SQLite, preferences, and the locks between tabs. The tests of boxes, SQLite and
 * preferences write inside page.evaluate, reload the page and read again, so the values must come
 * from storage and not from memory. Some also measure the box file or cut bytes off its end, to
 * check compaction and recovery. Each page must go through openHarness before window.harness is
 * used.
 */
import { expect, test } from '@playwright/test';
import { openHarness, reloadHarness } from './support/harness-page';
import '../harness/api/storage-harness';

// Each test gets a fresh browser context, so OPFS and localStorage start empty.

test('the OPFS backend shares one file between handles, keeps request order and maps errors', async ({
  page,
}) => {
  await openHarness(page);
  const result = await page.evaluate(async () => {
    const { files, attempt } = window.harness;
    await files.mkdirs('/t/a');
    await files.writeFile('/t/a/x', new Uint8Array([1, 2, 3, 4, 5]));
    // Two handles on one path (the object store reads and writes through separate ones).
    const reader = await files.open('/t/a/x');
    const writer = await files.open('/t/a/x');
    const big = new Uint8Array([9, 9, 6, 7, 9]);
    // The write is left pending on purpose, to test the order of requests across two handles. It
    // passes a view of bytes 6 and 7 from the middle of a larger array; if that array's buffer
    // were transferred instead of copied, big would come back empty.
    const pending = writer.write(5, big.subarray(2, 4));
    const seen = await reader.read(0, 100); // sent after the write, so it must see it
    await pending;
    // Five bytes plus two written at offset 5 make 7, although the read asked for 100. Cutting to
    // 6 then drops the last byte, the 7.
    const sizeBeforeCut = await writer.size();
    await writer.truncate(6);
    await writer.flush();
    // Both handles are still open below /t, so deleting the folder must fail and leave the file
    // usable for the steps that follow.
    const deleteWhileOpen = await attempt(() => files.delete('/t'));
    await Promise.all([reader.close(), writer.close()]);
    const closedRead = await attempt(() => reader.read(0, 1));

    await files.writeFile('/t/a/y', new Uint8Array([42]));
    // The target already exists with the single byte 42. The rename must replace it, so reading y
    // gives the six bytes of x.
    await files.rename('/t/a/x', '/t/a/y');
    const moved = await files.readFile('/t/a/y');
    const listed = await files.list('/t/a');
    const state = {
      xExists: await files.exists('/t/a/x'),
      aIsDir: await files.isDirectory('/t/a'),
      yIsDir: await files.isDirectory('/t/a/y'),
    };
    const missingOpen = await attempt(() => files.open('/t/a/none', { create: false }));
    const missingRead = await attempt(() => files.readFile('/t/none'));
    // Opening a file does not create the folders above it, so a missing parent is an error here.
    const noParent = await attempt(() => files.open('/t/nodir/f'));
    await files.delete('/t');
    // Deleting a path that is already gone must pass quietly; an error here would reject the whole
    // evaluate call.
    await files.delete('/t');
    return {
      seen: [...seen],
      bigIntact: [...big],
      sizeBeforeCut,
      closedRead,
      deleteWhileOpen,
      moved: [...moved],
      listed,
      state,
      missingOpen,
      missingRead,
      noParent,
      afterDelete: [await files.exists('/t'), await files.list('/t')],
    };
  });
  expect(result.seen).toEqual([1, 2, 3, 4, 5, 6, 7]);
  expect(result.bigIntact).toEqual([9, 9, 6, 7, 9]);
  expect(result.sizeBeforeCut).toBe(7);
  expect(result.closedRead).toMatchObject({ error: { message: /closed/ } });
  expect(result.deleteWhileOpen).toMatchObject({ error: { name: 'InvalidStateError', message: /is open/ } });
  expect(result.moved).toEqual([1, 2, 3, 4, 5, 6]);
  expect(result.listed).toEqual(['y']);
  expect(result.state).toEqual({ xExists: false, aIsDir: true, yIsDir: false });
  expect(result.missingOpen).toMatchObject({ error: { name: 'NotFoundError', message: /\/t\/a\/none/ } });
  expect(result.missingRead).toMatchObject({ error: { name: 'NotFoundError' } });
  expect(result.noParent).toMatchObject({ error: { name: 'NotFoundError' } });
  expect(result.afterDelete).toEqual([false, []]);
});

test('box entries written through the OPFS worker are there, in key order, after a reload', async ({
  page,
}) => {
  await openHarness(page);
  // Keys are out of order and 2 comes twice. The values are expected in the order 2, 7, 30, 1000,
  // with the later text for 2. The value of 70,000 characters checks that a large entry survives
  // too.
  const entries: [number, string][] = [
    [30, 'thirty'],
    [2, '二'],
    [1000, 'x'.repeat(70_000)],
    [7, 'seven'],
    [2, 'two, replaced'],
  ];
  await page.evaluate((e) => window.harness.putEntries('Table_42', e), entries);

  await reloadHarness(page);
  // The box was written as 'Table_42' and is read as 'table_42', so the case of a box name must
  // not matter.
  expect(await page.evaluate(() => window.harness.readValues('table_42'))).toEqual([
    'two, replaced',
    'seven',
    'thirty',
    'x'.repeat(70_000),
  ]);
});

test('a box compacted in the file worker keeps its entries, and its damaged copy is kept when it is cut', async ({
  page,
}) => {
  await openHarness(page);
  // 3 entries overwritten 70 times: compacted at the 61st overwrite, in one worker call.
  const entries: [number, string][] = Array.from({ length: 73 }, (_, i) => [i % 3, `v${i}`]);
  const path = await page.evaluate(async (e) => {
    await window.harness.putEntries('compacted', e);
    return window.harness.boxPath('compacted');
  }, entries);
  const size = await page.evaluate((p) => window.harness.fileSize(p), path);
  // Room for three frames of 25 bytes. Without compaction all 73 frames would still be in the
  // file.
  expect(size).toBeLessThan(3 * 25);
  expect(await page.evaluate(() => window.harness.files.exists('/files/hive/compacted.hivec'))).toBe(false);
  await page.evaluate((p) => window.harness.cutFile(p, 2), path);

  await reloadHarness(page);
  // The writes were issued together, so the compaction came after all of them: three
  // frames are left, and cutting the last (key 0's) leaves the other two.
  expect(await page.evaluate(() => window.harness.readValues('compacted'))).toEqual(['v70', 'v71']);
  // The recovery file is as long as the box was after the cut, so it holds the damaged file before
  // its repair.
  expect(await page.evaluate((p) => window.harness.fileSize(`${p}.recovery`), path)).toBe(size - 2);
});

test('compactions one after another keep every entry, and so does a clearing after them, when the app is killed', async ({
  page,
}) => {
  await openHarness(page);
  // 3 entries overwritten 130 times, each write awaited: two compactions.
  const entries: [number, string][] = Array.from({ length: 133 }, (_, i) => [i % 3, `v${i}`]);
  await page.evaluate((e) => window.harness.putInTurn('twice', e), entries);
  // The same writes go to a second box, which is cleared after them; it must still be empty after
  // the reload.
  await page.evaluate((e) => window.harness.putInTurn('cleared', e, true), entries);
  const sizes = await page.evaluate(async () => {
    const h = window.harness;
    return [await h.fileSize(h.boxPath('twice')), await h.fileSize(h.boxPath('cleared'))];
  });
  // The limit is wider than three frames, because writes after the last compaction are appended
  // again. Compacting at each 61st overwrite accounts for 122 of the 130, which leaves about 3 + 8
  // = 11 frames.
  expect(sizes[0]).toBeLessThan(20 * 25);

  // Killed with both boxes open.
  await reloadHarness(page);
  // The last writes are i = 132 for key 0, 130 for key 1 and 131 for key 2, listed here in key
  // order.
  expect(await page.evaluate(() => window.harness.readValues('twice'))).toEqual(['v132', 'v130', 'v131']);
  expect(await page.evaluate(() => window.harness.readValues('cleared'))).toEqual([]);
  const left = await page.evaluate(() =>
    Promise.all(['twice', 'cleared'].map((b) => window.harness.files.exists(`/files/hive/${b}.hivec`))),
  );
  expect(left).toEqual([false, false]);
});

test('a box whose last frame was cut opens with every earlier frame and writes on after them', async ({
  page,
}) => {
  await openHarness(page);
  const path = await page.evaluate(async () => {
    await window.harness.putEntries('cut', [
      [1, 'one'],
      [2, 'two'],
      [3, 'three'],
    ]);
    return window.harness.boxPath('cut');
  });
  // The length with three entries is taken before the fourth is added, so it marks where the
  // fourth frame begins.
  const whole = await page.evaluate((p) => window.harness.fileSize(p), path);
  await page.evaluate(async () => window.harness.putEntries('cut', [[4, 'four']]));
  const withFourth = await page.evaluate((p) => window.harness.fileSize(p), path);
  // Three bytes off the end damage only the fourth frame, which is the last one in the file.
  expect(await page.evaluate((p) => window.harness.cutFile(p, 3), path)).toBe(withFourth - 3);

  await reloadHarness(page);
  expect(await page.evaluate(() => window.harness.readValues('cut'))).toEqual(['one', 'two', 'three']);
  // The damaged frame is gone from the file, and the next write lands where it began.
  expect(await page.evaluate((p) => window.harness.fileSize(p), path)).toBe(whole);
  await page.evaluate(() => window.harness.putEntries('cut', [[5, 'five']]));
  await reloadHarness(page);
  expect(await page.evaluate(() => window.harness.readValues('cut'))).toEqual([
    'one',
    'two',
    'three',
    'five',
  ]);
});

test('a SQLite row and the preferences survive a reload', async ({ page }) => {
  await openHarness(page);
  // The quotes and the SQL in this text would break the insert if it were pasted into the
  // statement, so the note only comes back unchanged when it is handled as a value.
  const note = `it's a "note"? ; DROP TABLE task; --`;
  await page.evaluate(async (n) => {
    await window.harness.sqlInsert('/databases/42.db', 't1', n, 2);
    window.harness.setPreferences({ flag: true, count: 7, ratio: 123.123, name: '张三' });
  }, note);

  await reloadHarness(page);
  const after = await page.evaluate(async () => ({
    db: await window.harness.sqlRows('/databases/42.db'),
    prefs: window.harness.getPreferences(),
  }));
  expect(after.db).toEqual({ rows: [{ id: 't1', note }], version: 2 });
  // The numbers must return as numbers, not as text. toEqual treats an undefined property like a
  // missing one.
  expect(after.prefs).toEqual({
    flag: true,
    count: 7,
    ratio: 123.123,
    name: '张三',
    countAsString: undefined,
  });
});

test('a second tab is told the app is open elsewhere and cannot take a held file lock', async ({
  page,
  context,
}) => {
  await openHarness(page);
  await page.evaluate(async () => {
    await window.harness.files.mkdirs('/files/hive');
    // Using a database makes the first tab take the database pool, which the check in the second
    // tab relies on.
    await window.harness.sqlInsert('/databases/1.db', 't', 'n', 1);
  });
  expect(await page.evaluate(() => window.harness.acquireAppTab())).toBe(true);
  // Asking again in the tab that already owns the app is answered with true as well.
  expect(await page.evaluate(() => window.harness.acquireAppTab())).toBe(true);
  expect(await page.evaluate(() => window.harness.lock('/files/hive/a.lock'))).toBe('locked');
  // A second holder in the same page is refused too.
  expect(await page.evaluate(() => window.harness.lock('/files/hive/a.lock'))).toMatchObject({
    error: { name: 'FileLockedError' },
  });

  // The new page must come from the same context, as another context would have its own storage
  // and locks and no conflict would arise.
  const second = await context.newPage();
  await openHarness(second);
  expect(await second.evaluate(() => window.harness.acquireAppTab())).toBe(false);
  expect(await second.evaluate(() => window.harness.lock('/files/hive/a.lock'))).toMatchObject({
    error: { name: 'FileLockedError', message: /\/files\/hive\/a\.lock/ },
  });

  // The database pool is held by the first tab as well; the second is told so instead of waiting.
  expect(
    await second.evaluate(() => window.harness.attempt(() => window.harness.sqlRows('/databases/1.db'))),
  ).toMatchObject({ error: { message: /another tab/ } });

  await page.evaluate(() => window.harness.release('/files/hive/a.lock'));
  expect(await second.evaluate(() => window.harness.lock('/files/hive/a.lock'))).toBe('locked');

  // When the first tab goes away, the second one can own the app.
  await page.close();
  // Polled, because the browser may release the closed tab's locks a moment after close returns.
  await expect.poll(() => second.evaluate(() => window.harness.acquireAppTab())).toBe(true);
});
