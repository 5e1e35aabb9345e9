/**
 * The album of a task with 500 photos (400 under 其他, 100 under the first
 * table, each with its thumbnail) in the built app in Chromium at 375 x 667
 * with the CPU slowed 4x: the album opened from the task page's "照片库"
 * row until every thumbnail of the first screen is drawn (goal <= 300 ms),
 * a scroll to the bottom frame by frame (goal: no frame over 50 ms; dropped
 * frames counted against 60 frames a second) and a tick of one photo in
 * select mode, from the tap to the page's next turn with its layout done
 * (goal <= 16 ms). Baseline: the blank page of the same server at the same
 * throttling, its button tapped the same way. Prints figures only.
 *
 *   BENCH_PORT=8206 npx tsx bench/album-browser.bench.ts
 *
 * BENCH_RUNS (7) sets the opens and the ticks, BENCH_SCROLL_RUNS (3) the
 * scrolls. The CPU slowdown is only as steady as the machine is quiet: on
 * a loaded machine the throttled page runs faster than it should, so two
 * builds are compared in turn in the same session, never across sessions.
 */
import type { Page } from '@playwright/test';
import {
  blankPage,
  installProbe,
  openApp,
  type ProbeWindow,
  ratio,
  signIn,
  taskCard,
} from './support/app-launch';
import { stats } from './support/stats';

const PHOTOS = Number(process.env.BENCH_ALBUM_PHOTOS ?? 500);
const RUNS = Number(process.env.BENCH_RUNS ?? process.env.BENCH_ALBUM_RUNS ?? 7);
/** Scrolls to the bottom: each gives one worst frame, and the figure is their median. */
const SCROLLS = Number(process.env.BENCH_SCROLL_RUNS ?? 3);
const RATE = 4;
const GOALS = { open: 300, frame: 50, tick: 16 };
/** Measured on this machine before the album drew only the tiles near the screen (medians, 4x). */
const BEFORE: Record<string, string> = {
  open: '617 ms',
  scroll: 'max frame 100 ms, 245 dropped, longest task 75 ms',
  tick: '45 ms',
};
const f = (n: number) => n.toFixed(1).padStart(7);

/** Files the photos into the open task's album through the app's test hook, as the album camera does. */
async function seedPhotos(page: Page, count: number): Promise<void> {
  await page.evaluate(async (count) => {
    // biome-ignore lint/suspicious/noExplicitAny: the app's test hook
    const { Controllers, AlbumController, FileUtils, files, tables } = (window as any).__photos;
    const album = Controllers.find(AlbumController);
    const [table] = tables();
    const dir = await FileUtils.getDirectoryPath();
    const pictures: Uint8Array[] = [];
    for (let c = 0; c < 12; c++) {
      const canvas = new OffscreenCanvas(180, 135);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.fillStyle = `hsl(${c * 30}, 60%, 55%)`;
      context.fillRect(0, 0, 180, 135);
      context.fillStyle = '#fff';
      context.fillRect(20 + c * 10, 30, 40, 60);
      pictures.push(new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()));
    }
    for (let i = 0; i < count; i++) {
      const name = `bench_${1766300000000 + i}.png`;
      const bytes = pictures[i % pictures.length];
      // The file worker takes the buffer it is given.
      await files.writeFile(`${dir}/${name}`, bytes.slice());
      await files.writeFile(`${dir}/thumbnail_${name}`, bytes.slice());
      const inTable = i % 5 === 4;
      await album.insertPhoto({
        imagePath: name,
        typeId: inTable ? table.id : '',
        typeName: inTable ? table.name : '',
        partId: '',
        partName: '',
        partChildId: '',
        partChildName: '',
        itemId: '',
        itemName: '',
        used: false,
      });
    }
  }, count);
}

/** Taps "照片库" and waits until every thumbnail on the first screen shows its picture; gives the ms. */
function openAlbum(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const row = [...document.querySelectorAll<HTMLElement>('[data-route="/task"] button')].find((b) =>
          b.textContent?.startsWith('照片库'),
        );
        const t0 = performance.now();
        const check = () => {
          const list = document.querySelector<HTMLElement>('[data-route="/album"] .app-album');
          const view = list?.getBoundingClientRect();
          if (list && view) {
            const tiles = [...list.querySelectorAll<HTMLElement>('.app-album-thumb')].filter((t) => {
              const r = t.getBoundingClientRect();
              return r.bottom > view.top && r.top < view.bottom && r.height > 0;
            });
            const drawn = (t: HTMLElement) => {
              const image = t.querySelector('img');
              return image?.complete === true && image.naturalWidth > 0;
            };
            if (tiles.length > 0 && tiles.every(drawn)) {
              done(performance.now() - t0);
              return;
            }
          }
          requestAnimationFrame(check);
        };
        row?.click();
        requestAnimationFrame(check);
      }),
  );
}

/** Scrolls the album to its bottom, a step a frame; gives the frame intervals. */
function scrollToBottom(page: Page, step: number): Promise<number[]> {
  return page.evaluate(
    (step) =>
      new Promise<number[]>((done) => {
        const list = document.querySelector<HTMLElement>('[data-route="/album"] .app-album')!;
        const frames: number[] = [];
        let last = 0;
        let still = 0;
        const frame = (t: number) => {
          if (last > 0) frames.push(t - last);
          last = t;
          const before = list.scrollTop;
          list.scrollTop = before + step;
          // The end: the list no longer moves (a few frames, as tiles may still be added below).
          still = list.scrollTop === before ? still + 1 : 0;
          if (still > 5) done(frames);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    step,
  );
}

/** Taps the element and waits for the page's next turn with its layout done; gives the ms. */
function tapCost(page: Page, selector: string, index: number): Promise<number> {
  return page.evaluate(
    ({ selector, index }) =>
      new Promise<number>((done) => {
        const target = document.querySelectorAll<HTMLElement>(selector)[index];
        const channel = new MessageChannel();
        let t0 = 0;
        channel.port1.onmessage = () => {
          void document.body.getBoundingClientRect();
          done(performance.now() - t0);
        };
        // At the start of a frame, so that no frame of the screen falls inside the measure.
        requestAnimationFrame(() =>
          setTimeout(() => {
            t0 = performance.now();
            target.click();
            channel.port2.postMessage(null);
          }, 0),
        );
      }),
    { selector, index },
  );
}

function dropped(frames: readonly number[]): number {
  return frames.reduce((sum, t) => sum + Math.max(0, Math.round(t / (1000 / 60)) - 1), 0);
}

const app = await openApp();
const { page } = app;
try {
  await app.throttle(RATE);
  const blank = await blankPage(page);
  const blankTicks: number[] = [];
  for (let i = 0; i < RUNS; i++) blankTicks.push(await tapCost(page, '#tap', 0));
  const blankScroll = await page.evaluate(async () => {
    document.body.style.height = '20000px';
    const frames: number[] = [];
    await new Promise<void>((done) => {
      let last = 0;
      const frame = (t: number) => {
        if (last > 0) frames.push(t - last);
        last = t;
        window.scrollBy(0, 60);
        if (frames.length < 120) requestAnimationFrame(frame);
        else done();
      };
      requestAnimationFrame(frame);
    });
    return frames;
  });
  console.log(
    `baseline at ${RATE}x: blank page load ${f(blank.load)} ms, longest task ${f(blank.longest)} ms, ` +
      `tap ${f(stats(blankTicks).median)} ms, scroll max frame ${f(Math.max(...blankScroll))} ms, ` +
      `dropped ${dropped(blankScroll)} of ${blankScroll.length}`,
  );

  await app.throttle(1);
  await signIn(page);
  const card = taskCard(page);
  await card.getByRole('button', { name: '下载', exact: true }).click();
  await page.getByRole('status').filter({ hasText: '下载成功' }).waitFor({ timeout: 60_000 });
  await card.locator('.app-task-title').click();
  const task = page.locator('[data-route="/task"]');
  await task.getByRole('button', { name: /^照片库\s*0/ }).waitFor();
  await seedPhotos(page, PHOTOS);
  await task.getByRole('button', { name: new RegExp(`^照片库\\s*${PHOTOS}`) }).waitFor();
  console.log(
    `album of ${PHOTOS} photos (${PHOTOS * 0.8} under 其他, ${PHOTOS * 0.2} under the first table)`,
  );

  await app.throttle(RATE);
  await installProbe(page);
  const opens: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    opens.push(await openAlbum(page));
    await page.goBack();
    await task.getByRole('button', { name: /^照片库/ }).waitFor();
  }
  const open = stats(opens).median;
  console.log(
    `open to the first screen drawn   ${f(open)} ms (${ratio(open, GOALS.open)})   median of ${RUNS}${BEFORE.open ? `   before: ${BEFORE.open}` : ''}`,
  );

  const maxFrames: number[] = [];
  const drops: number[] = [];
  const longest: number[] = [];
  for (let r = 0; r < SCROLLS; r++) {
    await openAlbum(page);
    // A phone has no pointer resting over the list: the last click's mouse goes to the title bar.
    await page.mouse.move(1, 1);
    await page.evaluate(() => (window as unknown as ProbeWindow).__probe.start());
    const frames = await scrollToBottom(page, 60);
    const tasks = await page.evaluate(() => (window as unknown as ProbeWindow).__probe.stop());
    maxFrames.push(Math.max(...frames));
    drops.push(dropped(frames));
    longest.push(Math.max(0, ...tasks));
    await page.goBack();
    await task.getByRole('button', { name: /^照片库/ }).waitFor();
  }
  const maxFrame = stats(maxFrames).median;
  console.log(
    `scroll to the bottom, max frame  ${f(maxFrame)} ms (${ratio(maxFrame, GOALS.frame)})   dropped frames ${stats(drops).median}   ` +
      `longest task ${f(stats(longest).median)} ms   median of ${SCROLLS} (max frames ${maxFrames.map((t) => t.toFixed(0)).join(' ')})` +
      `${BEFORE.scroll ? `   before: ${BEFORE.scroll}` : ''}`,
  );

  await openAlbum(page);
  const album = page.locator('[data-route="/album"]');
  await album.getByRole('button', { name: '选择', exact: true }).click();
  await album.getByText('已选择0张照片').waitFor();
  const ticks: number[] = [];
  for (let i = 0; i < RUNS; i++) ticks.push(await tapCost(page, '[data-route="/album"] .app-album-thumb', i));
  await album.getByText(`已选择${RUNS}张照片`).waitFor();
  const tick = stats(ticks).median;
  console.log(
    `tick one photo in select mode    ${f(tick)} ms (${ratio(tick, GOALS.tick)})   median of ${RUNS}${BEFORE.tick ? `   before: ${BEFORE.tick}` : ''}`,
  );
} finally {
  await app.close();
}
