/**
 * How screens look at the phone viewport: pictures at their proportions,
 * texts that can be read on their background, and controls that leave the
 * content visible. Each test also saves a screenshot under test-results/.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { PNG } from 'pngjs';
import { screen, signInDemo } from './support/app-flows';
import { atRest } from './support/at-rest';

/**
 * Playwright returns null for an element that is not visible. Throwing here gives the callers
 * plain numbers to calculate with and ends the test at the element that is missing.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

/**
 * A solid, opaque picture. The data holds four bytes a pixel, so pixel i starts at i * 4: a 40 ×
 * 30 picture takes 1200 rounds and fills 4800 bytes.
 */
function pngBytes(width: number, height: number, rgb: [number, number, number]): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) png.data.set([...rgb, 255], i * 4);
  return PNG.sync.write(png);
}

/** Relative luminance of an sRGB colour. */
function luminance([r, g, b]: number[]): number {
  // Channels come in as 0 to 255 and are made linear before they are weighted. Dark values take
  // the straight branch: 10 / 255 is about 0.0392 and stays on it, while 11 / 255 is about 0.0431
  // and goes through the power. A fourth element, the alpha, is ignored.
  const c = [r, g, b].map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
}

/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter. Black and
 * white give 1.05 / 0.05 = 21, two equal colours give 1.
 */
function contrast(a: number[], b: number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Opens a route from the test, as another screen of the app would. */
async function openRoute(page: Page, name: string, args?: unknown): Promise<void> {
  // `void` makes the callback return undefined, so the evaluation does not wait for whatever
  // `toNamed` returns. The URL check below is what tells that the route is open.
  await page.evaluate(
    ([route, value]) => {
      // biome-ignore lint/suspicious/noExplicitAny: the app's test hook
      void (window as any).__shell.Nav.toNamed(route, value);
    },
    [name, args] as const,
  );
  await expect(page).toHaveURL(new RegExp(`${name}$`));
}

test('"录入设置": each switch picture keeps its proportions, at one height, at the right of its row', async ({
  page,
}) => {
  await signInDemo(page);
  await openRoute(page, '/setting');
  const settings = screen(page, '/setting');
  await atRest(settings);
  // One tap leaves this switch on while the other is still off, so both pictures are there to be
  // compared.
  await settings.getByText('光标自动下一尺').click();
  const on = settings.getByRole('switch', { name: '光标自动下一尺' });
  const off = settings.getByRole('switch', { name: '录入震动' });
  await expect(on).toHaveAttribute('aria-checked', 'true');
  await expect(off).toHaveAttribute('aria-checked', 'false');
  // A picture that is not loaded, or is broken, has a natural width of 0, and the ratios taken
  // below would mean nothing.
  for (const picture of [on, off]) {
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeTruthy();
  }
  const shapes = await Promise.all(
    [on, off].map((picture) =>
      picture.evaluate((img: HTMLImageElement) => {
        // Both rectangles are in viewport coordinates. `middle` is the signed distance between the
        // two centres: a picture at top 113 and 24 high, in a row at top 100 and 50 high, gives
        // 125 - 125 = 0.
        const shown = img.getBoundingClientRect();
        const row = img.closest('button')!.getBoundingClientRect();
        return {
          natural: img.naturalWidth / img.naturalHeight,
          shown: shown.width / shown.height,
          height: shown.height,
          rightGap: row.right - shown.right,
          middle: shown.top + shown.height / 2 - (row.top + row.height / 2),
        };
      }),
    ),
  );
  for (const shape of shapes) {
    // One digit of precision allows a difference below 0.05, so a stretched picture fails while
    // rounding to pixels passes.
    expect(shape.shown).toBeCloseTo(shape.natural, 1);
    expect(Math.abs(shape.middle)).toBeLessThan(2);
  }
  expect(shapes[0].height).toBeCloseTo(shapes[1].height, 1);
  expect(shapes[0].rightGap).toBeCloseTo(shapes[1].rightGap, 1);
  await page.screenshot({ path: 'test-results/settings-375x667.png' });
});

test("the photo viewer's page counter can be read on the page", async ({ page, baseURL }) => {
  await signInDemo(page);
  // The query makes three different names out of one picture, enough for the counter to read "1 /
  // 3" at index 0.
  const photos = ['a', 'b', 'c'].map((n) => `${baseURL}/assets/images/pc.png?photo=${n}`);
  // The arguments object is built inside the page because only plain data crosses `evaluate`: an
  // instance made in the test would arrive without its class.
  await page.evaluate((names) => {
    // biome-ignore lint/suspicious/noExplicitAny: the app's test hook
    const { Nav, PhotoViewerArguments } = (window as any).__shell;
    Nav.toNamed('/imageView', new PhotoViewerArguments({ index: 0, photoNameList: names }));
  }, photos);
  await expect(page).toHaveURL(/\/imageView$/);
  const counter = page.getByText('1 / 3', { exact: true });
  await expect(counter).toBeVisible();
  await atRest(screen(page, '/imageView'));
  const colours = await counter.evaluate((element) => {
    // Takes the numbers out of a computed colour: "rgb(…)" gives three, "rgba(…)" four with the
    // alpha last.
    const rgba = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    const own = getComputedStyle(element);
    // The first background that is not transparent, from the counter up.
    let behind: number[] = [255, 255, 255, 1];
    // An element without a background computes to alpha 0 and is passed over. Three numbers mean
    // an opaque colour and get alpha 1, so the result has four entries. If nothing is found up to
    // the root, the opaque white set above stays.
    for (let at: Element | null = element; at; at = at.parentElement) {
      const colour = rgba(getComputedStyle(at).backgroundColor);
      if (colour.length === 3 || (colour[3] ?? 0) > 0) {
        behind = colour.length === 3 ? [...colour, 1] : colour;
        break;
      }
    }
    return { text: rgba(own.color), behind };
  });
  // A translucent background is seen over the white page.
  const [r, g, b, a] = colours.behind;
  // Black at alpha 0.5 becomes 127.5 on white. White text on that reaches only about 3.98 and
  // would fail the limit below, though on pure black it would have 21.
  const seen = [r, g, b].map((v) => v * a + 255 * (1 - a));
  expect(contrast(colours.text, seen)).toBeGreaterThanOrEqual(4.5);
  await page.screenshot({ path: 'test-results/photo-viewer-375x667.png' });
});

test('the annotation editor fits a tall photo above its tool bar, and a stroke lands under the finger', async ({
  page,
}) => {
  await signInDemo(page);
  // Paints a 600 × 800 photo with a band of another colour in its last 40 rows and stores it in
  // the app's own directory. The write is awaited before the name is returned, so the file exists
  // when the editor opens it.
  const name = await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the app's test hook
    const { FileUtils, files } = (window as any).__photos;
    const canvas = new OffscreenCanvas(600, 800);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.fillStyle = '#3a6';
    context.fillRect(0, 0, 600, 800);
    context.fillStyle = '#fc0';
    context.fillRect(0, 760, 600, 40);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    const dir = await FileUtils.getDirectoryPath();
    await files.writeFile(`${dir}/tall.png`, bytes);
    return 'tall.png';
  });
  await page.evaluate((photo) => {
    // biome-ignore lint/suspicious/noExplicitAny: the app's test hook
    void (window as any).__photos.Nav.toNamed('/graffti', photo);
  }, name);
  const editor = screen(page, '/graffti');
  const photo = editor.getByRole('img', { name: '照片' });
  await expect(photo).toBeVisible();
  await atRest(editor);
  const shown = await box(photo);
  const slider = await box(editor.locator('.graffiti-width'));
  const tools = await box(editor.getByRole('button', { name: '文字' }));
  // The whole photo, its bottom band included, stands above the slider and the tools.
  expect(shown.y + shown.height).toBeLessThanOrEqual(slider.y + 0.5);
  // The slider and the tools are checked separately, as either could cover the photo's lower edge.
  expect(shown.y + shown.height).toBeLessThanOrEqual(tools.y);
  // Within 0.005 of 0.75, so the photo is scaled as a whole. The next line wants its centre within
  // half a pixel of the middle of the 375 wide viewport.
  expect(shown.width / shown.height).toBeCloseTo(600 / 800, 2);
  expect(shown.x + shown.width / 2).toBeCloseTo(375 / 2, 0);

  // A line drawn near the photo's bottom is painted where the finger went.
  const pad = editor.getByTestId('annotation-pad');
  const y = shown.y + shown.height - 20;
  await page.mouse.move(shown.x + 60, y);
  await page.mouse.down();
  // Moves in steps of 10 up to 200, so that the pad gets a row of pointer positions. The pixel
  // read afterwards, at 130, is halfway along the line.
  for (let x = 70; x <= 200; x += 10) await page.mouse.move(shown.x + x, y);
  await page.mouse.up();
  const painted = await pad.evaluate(
    (canvas: HTMLCanvasElement, [px, py]) => {
      // The canvas may hold more pixels than it covers on the page, so page positions are scaled.
      // With 750 canvas pixels shown over 375, a point 100 in from the left is read at 200.
      const rect = canvas.getBoundingClientRect();
      const cx = Math.round(((px - rect.left) * canvas.width) / rect.width);
      const cy = Math.round(((py - rect.top) * canvas.height) / rect.height);
      const alpha = (dy: number) => canvas.getContext('2d')!.getImageData(cx, cy + dy, 1, 1).data[3];
      // The second reading is 30 page pixels lower and must be fully transparent, which shows that
      // the paint follows the finger instead of covering the pad.
      return { on: alpha(0), off: alpha(Math.round((30 * canvas.height) / rect.height)) };
    },
    [shown.x + 130, y],
  );
  expect(painted.on).toBeGreaterThan(0);
  expect(painted.off).toBe(0);

  // A label dragged onto the photo stays where it was let go.
  await editor.getByRole('button', { name: '文字' }).click();
  await page.getByPlaceholder('请输入水印').fill('裂缝');
  await page.getByRole('button', { name: '确定', exact: true }).last().click();
  // Found by its accessible name, which differs from the text typed in, so the text can be checked
  // on its own.
  const label = editor.getByRole('button', { name: '水印1' });
  await expect(label).toHaveText('裂缝');
  const from = await box(label);
  const to = { x: shown.x + 150, y: shown.y + 300 };
  // The label is gripped 5 pixels inside its corner and the same 5 are kept to the end. Going from
  // x 100 to 200, the pointer runs from 105 to 205 and the label's left edge should end at 200.
  await page.mouse.move(from.x + 5, from.y + 5);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(
      from.x + 5 + ((to.x - from.x) * step) / 10,
      from.y + 5 + ((to.y - from.y) * step) / 10,
    );
  }
  await page.mouse.up();
  // Polled because the label may be drawn at its new place only after the button is released. The
  // height is read once the x position has settled.
  await expect.poll(async () => (await box(label)).x).toBeCloseTo(to.x, 0);
  expect((await box(label)).y).toBeCloseTo(to.y, 0);
  await page.screenshot({ path: 'test-results/annotation-editor-375x667.png' });
});

test('the feedback pictures and the add button line up on one grid of equal cells', async ({ page }) => {
  await signInDemo(page);
  await openRoute(page, '/feedback');
  const feedback = screen(page, '/feedback');
  await atRest(feedback);
  // The wait starts before the click and is awaited after it, otherwise the event could pass
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await feedback.getByRole('button', { name: '添加图片' }).click();
  const names = ['wide.png', 'tall.png', 'square.png', 'small.png'];
  // Wide, tall, square and tiny: a cell that took its size from its picture would differ from the
  // others.
  await (await chooser).setFiles([
    { name: names[0], mimeType: 'image/png', buffer: pngBytes(1600, 600, [200, 30, 30]) },
    { name: names[1], mimeType: 'image/png', buffer: pngBytes(300, 900, [30, 120, 30]) },
    { name: names[2], mimeType: 'image/png', buffer: pngBytes(500, 500, [30, 30, 200]) },
    { name: names[3], mimeType: 'image/png', buffer: pngBytes(40, 30, [200, 160, 0]) },
  ]);
  await expect(feedback.getByText('图片上传 4 / 6')).toBeVisible();
  // `Promise.all` keeps the order of the names, so the add button comes fifth, as the
  // destructuring below expects.
  const tiles = [
    ...(await Promise.all(names.map((n) => box(feedback.getByRole('img', { name: n }))))),
    await box(feedback.getByRole('button', { name: '添加图片' })),
  ];
  for (const tile of tiles) {
    expect(tile.width).toBeCloseTo(tiles[0].width, 1);
    expect(tile.height).toBeCloseTo(tiles[0].height, 1);
  }
  // Three to a row: the rows share their tops, the columns their lefts.
  const [a, b, c, d, add] = tiles;
  expect(b.y).toBeCloseTo(a.y, 1);
  expect(c.y).toBeCloseTo(a.y, 1);
  expect(add.y).toBeCloseTo(d.y, 1);
  // The fourth picture starts a second row under the first, and the add button follows it in the
  // second column.
  expect(d.y).toBeGreaterThan(a.y + a.height);
  expect(d.x).toBeCloseTo(a.x, 1);
  expect(add.x).toBeCloseTo(b.x, 1);
  expect(c.x + c.width).toBeLessThanOrEqual(375);
  await page.screenshot({ path: 'test-results/feedback-375x667.png' });
});
