/**
 * Draws the pictures of the personal centre (row icons, switches, radio
 * buttons, the web-login computer, the first-use guide) as PNG files under
 * public/assets/images. They are our own drawings: SVG and HTML rendered by
 * Chromium. Run again after changing a drawing:
 *   npx tsx scripts/draw-centre-pictures.ts
 */
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Taken from the script's own place, so the pictures land in the same folder whatever directory
 * the script is started from.
 */
const out = resolve(import.meta.dirname, '../public/assets/images');
const RED = '#D61518';
const GREY = '#999999';

/** An icon: SVG content on a square of the given size, transparent around it. */
interface Icon {
  /**
   * The file name without its ending; main adds ".png".
   */
  name: string;
  /**
   * Width and height set the viewport and the viewBox alike, so one drawing unit is one pixel.
   * They may differ: arrow_forward is 28 by 48.
   */
  width: number;
  height: number;
  /**
   * Only the inner shapes; main wraps them in the svg element that carries the size.
   */
  svg: string;
}

const stroke = (color = RED, width = 6) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * Later shapes in an entry cover earlier ones, so backgrounds come first. The two switch pictures,
 * check and unCheck, share one pill of 100 by 60 and differ in its colour and in the knob, centred
 * at 70 or at 30, which is 20 to either side of the middle. Keep both the same size, or the switch
 * would change its size with its state.
 */
const icons: Icon[] = [
  {
    name: 'next',
    width: 80,
    height: 80,
    svg: `<rect x="10" y="14" width="60" height="52" rx="8" ${stroke()}/><path d="M28 40h24M44 30l10 10-10 10" ${stroke()}/>`,
  },
  {
    name: 'modify_password',
    width: 80,
    height: 80,
    svg: `<rect x="14" y="34" width="52" height="36" rx="6" ${stroke()}/><path d="M26 34v-8a14 14 0 0 1 28 0v8" ${stroke()}/><circle cx="40" cy="52" r="5" fill="${RED}"/>`,
  },
  {
    name: 'clear_cache',
    width: 80,
    height: 80,
    svg: `<path d="M16 22h48M32 22v-8h16v8M22 22l4 46h28l4-46" ${stroke()}/><path d="M34 34v24M46 34v24" ${stroke()}/>`,
  },
  {
    name: 'qrcode',
    width: 80,
    height: 80,
    svg: `<rect x="12" y="12" width="22" height="22" ${stroke()}/><rect x="46" y="12" width="22" height="22" ${stroke()}/><rect x="12" y="46" width="22" height="22" ${stroke()}/><path d="M46 46h8v8M68 46v22h-14M46 62v6" ${stroke()}/>`,
  },
  {
    name: 'feedback',
    width: 80,
    height: 80,
    svg: `<path d="M12 16h56v38H34l-14 12V54h-8z" ${stroke()}/><path d="M26 32h28M26 42h18" ${stroke()}/>`,
  },
  {
    name: 'help',
    width: 80,
    height: 80,
    svg: `<circle cx="40" cy="40" r="28" ${stroke()}/><path d="M31 32a9 9 0 1 1 13 8c-3 2-4 4-4 8" ${stroke()}/><circle cx="40" cy="58" r="3.5" fill="${RED}"/>`,
  },
  {
    name: 'voice',
    width: 80,
    height: 80,
    svg: `<path d="M14 32h12l16-14v44L26 48H14z" ${stroke()}/><path d="M52 30a14 14 0 0 1 0 20M58 22a24 24 0 0 1 0 36" ${stroke()}/>`,
  },
  {
    name: 'impact',
    width: 80,
    height: 80,
    svg: `<rect x="26" y="12" width="28" height="56" rx="6" ${stroke()}/><path d="M14 28v24M66 28v24M6 34v12M74 34v12" ${stroke()}/>`,
  },
  {
    name: 'arrow_forward',
    width: 28,
    height: 48,
    svg: `<path d="M6 6l16 18-16 18" ${stroke('#BBBBBB', 5)}/>`,
  },
  {
    name: 'check',
    width: 100,
    height: 60,
    svg: `<rect x="2" y="2" width="96" height="56" rx="28" fill="${RED}"/><circle cx="70" cy="30" r="24" fill="#fff"/>`,
  },
  {
    name: 'unCheck',
    width: 100,
    height: 60,
    svg: `<rect x="2" y="2" width="96" height="56" rx="28" fill="#DDDDDD"/><circle cx="30" cy="30" r="24" fill="#fff"/>`,
  },
  {
    name: 'tips',
    width: 84,
    height: 84,
    svg: `<circle cx="42" cy="42" r="38" fill="#FF9F1A"/><path d="M42 20v30" stroke="#fff" stroke-width="8" stroke-linecap="round"/><circle cx="42" cy="62" r="5" fill="#fff"/>`,
  },
  {
    name: 'radio',
    width: 64,
    height: 64,
    svg: `<circle cx="32" cy="32" r="26" fill="#fff" stroke="#BBBBBB" stroke-width="4"/>`,
  },
  {
    name: 'radio_selected',
    width: 64,
    height: 64,
    svg: `<circle cx="32" cy="32" r="26" fill="${RED}"/><path d="M20 33l8 8 16-17" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    name: 'delete',
    width: 100,
    height: 100,
    svg: `<circle cx="50" cy="50" r="44" fill="rgba(0,0,0,0.6)"/><path d="M34 34l32 32M66 34L34 66" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`,
  },
  {
    name: 'add',
    width: 192,
    height: 192,
    svg: `<rect x="4" y="4" width="184" height="184" rx="16" fill="#F3F3F3" stroke="#CCCCCC" stroke-width="4" stroke-dasharray="14 10"/><path d="M96 60v72M60 96h72" stroke="${GREY}" stroke-width="8" stroke-linecap="round"/>`,
  },
  {
    name: 'pc',
    width: 400,
    height: 320,
    svg: `<rect x="30" y="20" width="340" height="220" rx="18" fill="#F3F3F3" stroke="#333" stroke-width="10"/><rect x="60" y="50" width="280" height="160" rx="6" fill="#fff"/><rect x="150" y="90" width="100" height="80" rx="6" fill="none" stroke="${RED}" stroke-width="8"/><path d="M170 110h20v20h-20zM210 110h20v20h-20zM170 150h20M210 150h20" stroke="${RED}" stroke-width="6"/><path d="M170 240l-20 50h100l-20-50" fill="#333"/><rect x="110" y="286" width="180" height="14" rx="7" fill="#333"/>`,
  },
];

/** The three steps of the first-use guide, drawn for two screen shapes. */
const GUIDE_STEPS = [
  { title: '选择评估表', text: '在任务页点开评估表，进入检查项列表', mark: '表' },
  { title: '录入扣分', text: '点击检查项右侧的分数格，用下方键盘输入扣分', mark: '分' },
  { title: '记录问题', text: '点击"问题"添加问题描述与照片，完成后返回上传', mark: '题' },
];

/**
 * Builds the full page for one guide step at a given screen size. The step counts from 0 and must
 * be an index of GUIDE_STEPS, since the entry is taken apart without a check; the title shows it
 * counted from 1, so step 0 reads as the first.
 */
function guideHtml(step: number, width: number, height: number): string {
  const { title, text, mark } = GUIDE_STEPS[step];
  // One dot for each guide step, solid white for the current one and faint for the others: step 1
  // gives faint, white, faint. The dots follow the length of the list by themselves.
  const dots = GUIDE_STEPS.map(
    (_, i) =>
      `<span style="display:inline-block;width:20px;height:20px;border-radius:10px;margin:0 10px;background:${i === step ? '#fff' : 'rgba(255,255,255,0.4)'}"></span>`,
  ).join('');
  // The column is centred in the given height and its parts have fixed sizes, so the taller shape
  // only gains room: 1500 against 1334 puts 83 more pixels above and below. The closing hint goes
  // by step < 2, which fits a list of three; a longer list needs that number changed too. The
  // Chinese text needs a font with those characters on the machine that draws.
  return `<html><body style="margin:0;width:${width}px;height:${height}px;background:#2B2F3A;font-family:'Noto Sans CJK SC',sans-serif;color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center">
    <div style="width:360px;height:360px;border-radius:40px;background:#fff;display:flex;align-items:center;justify-content:center;color:${RED};font-size:180px;font-weight:bold">${mark}</div>
    <div style="margin-top:80px;font-size:56px;font-weight:bold">第${step + 1}步 ${title}</div>
    <div style="margin:40px 80px 0;font-size:36px;line-height:1.6;text-align:center">${text}</div>
    <div style="margin-top:100px">${dots}</div>
    <div style="margin-top:60px;font-size:30px;color:rgba(255,255,255,0.7)">${step < 2 ? '点击屏幕继续' : '点击屏幕开始使用'}</div>
  </body></html>`;
}

async function main(): Promise<void> {
  // The environment variable lets a machine with Chromium elsewhere run the script; the fixed path
  // is used only when the variable is unset.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const page = await browser.newPage();
  for (const icon of icons) {
    // Without a clip the screenshot takes the viewport, so this call decides the size of the PNG
    // and has to come before it.
    await page.setViewportSize({ width: icon.width, height: icon.height });
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${icon.width}" height="${icon.height}" viewBox="0 0 ${icon.width} ${icon.height}">${icon.svg}</svg></body></html>`,
    );
    // The page's white background is left out, so the area around an icon stays transparent. An
    // existing picture of that name is replaced.
    await page.screenshot({ path: `${out}/${icon.name}.png`, omitBackground: true });
  }
  // The suffix becomes part of the file name and tells the shape: 1334 / 750 is about 16:9, and
  // 1500 / 750 is exactly 16:8.
  const shapes = [
    { suffix: '16_9', width: 750, height: 1334 },
    { suffix: '16_8', width: 750, height: 1500 },
  ];
  // Two shapes times three steps make six files, from guide1_16_9.png to guide3_16_8.png. The
  // viewport is set once per shape, as the steps of a shape share it.
  for (const shape of shapes) {
    await page.setViewportSize({ width: shape.width, height: shape.height });
    for (let step = 0; step < GUIDE_STEPS.length; step++) {
      await page.setContent(guideHtml(step, shape.width, shape.height));
      // The file number counts from 1 while step counts from 0. The background is not left out
      // here, because the guide page fills the whole screen with its own colour.
      await page.screenshot({ path: `${out}/guide${step + 1}_${shape.suffix}.png` });
    }
  }
  await browser.close();
}

// A failed drawing stops the run, leaving the files written before it in place. The explicit exit
// ends the process although browser.close was skipped, and reports the failure through its code.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
