/*
 * Checks which lines and bar the watermark shows for a style and a set of flags, and how the panel
 * breaks, cuts and stacks them. The layout cases pass the result of `watermarkContent` on to
 * `layoutPanel`, the same path the photo's layer takes. A measure with a fixed width per character
 * replaces the canvas's, so no drawing context is needed and the expected breaks can be counted by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_WATERMARK_FLAGS,
  WATERMARK_FIELDS,
  type WatermarkFlags,
  watermarkContent,
  watermarkLines,
} from './watermark-fields';
import { ellipsize, layoutPanel, wrapText } from './watermark-painter';

/**
 * Each value is different, so a field that read its neighbour's value would show up in the
 * expected texts.
 */
const values = {
  projectName: '滨江花园二期',
  assessType: '交付评估',
  memberText: '张三、李四',
  timeText: '2026-12-21 10:05',
  address: '江畔路公交站',
  buildingText: '12号楼3层厨房',
};
const allOn: WatermarkFlags = {
  showProject: true,
  showAssessType: true,
  showMember: true,
  showTime: true,
  showLocation: true,
  showBuilding: true,
};
const allOff: WatermarkFlags = {
  ...allOn,
  showProject: false,
  showAssessType: false,
  showMember: false,
  showTime: false,
  showLocation: false,
  showBuilding: false,
};

describe('watermark lines', () => {
  it('gives every line its prefix and value, in the fixed order', () => {
    expect(watermarkLines(allOn, values).map((l) => l.text)).toEqual([
      '项目名称：滨江花园二期',
      '评估类型：交付评估',
      '评估人员：张三、李四',
      '拍摄时间：2026-12-21 10:05',
      '拍摄地点：江畔路公交站',
      '问题部位：12号楼3层厨房',
    ]);
  });

  // The preference names are spelled out because flags are kept under them: after a renaming, a
  // stored choice would no longer be found under the new name.
  it('has the switch labels, only the assessment type with a colon, and the stored keys with defaults', () => {
    expect(WATERMARK_FIELDS.map((f) => [f.label, f.preference, f.defaultOn])).toEqual([
      ['项目名称', 'WatermarkShowProjectKey', false],
      ['评估类型：', 'WatermarkShowAssessTypeKey', false],
      ['评估人员', 'WatermarkShowMemberKey', false],
      ['拍摄时间', 'WatermarkShowTimeKey', true],
      ['拍摄地点', 'WatermarkShowLocationKey', false],
      ['问题部位', 'WatermarkShowBuildingKey', false],
    ]);
  });

  // Each row holds the case's name, style, flags, expected bar and expected line texts. An
  // `undefined` bar means no bar at all, while '' is a bar drawn without text.
  it.each<[string, number, WatermarkFlags, string | undefined, string[]]>([
    ['fresh install: the time alone', 0, DEFAULT_WATERMARK_FLAGS, undefined, ['拍摄时间：2026-12-21 10:05']],
    ['all off: nothing in style 0', 0, allOff, undefined, []],
    ['all off: no bar in style 1', 1, allOff, undefined, []],
    [
      'style 1 puts the project into the bar',
      1,
      { ...allOff, showProject: true, showTime: true },
      '滨江花园二期',
      ['拍摄时间：2026-12-21 10:05'],
    ],
    [
      'style 1 without the project: an empty bar',
      1,
      { ...allOff, showMember: true },
      '',
      ['评估人员：张三、李四'],
    ],
    [
      'an empty label still shows its prefix',
      0,
      { ...allOff, showBuilding: true },
      undefined,
      ['问题部位：'],
    ],
  ])('%s', (_name, style, flags, bar, lines) => {
    // The building text is empty for the rows above, which leaves the bare prefix in the last one.
    const content = watermarkContent(style, flags, {
      ...values,
      buildingText: flags === allOn ? values.buildingText : '',
    });
    expect(content.bar).toBe(bar);
    expect(content.lines.map((l) => l.text)).toEqual(lines);
  });
});

describe('panel layout', () => {
  // Every character 10 wide.
  const measure = (t: string) => Array.from(t).length * 10;

  it('wraps by characters and cuts with an ellipsis', () => {
    // Three characters measure exactly 30, which still fits, as only a wider line breaks.
    expect(wrapText('一二三四五六七', 30, measure)).toEqual(['一二三', '四五六', '七']);
    expect(wrapText('', 30, measure)).toEqual(['']);
    expect(ellipsize('一二三', 30, measure)).toBe('一二三');
    // The ellipsis counts towards the width: two characters and "…" make 30.
    expect(ellipsize('一二三四五', 30, measure)).toBe('一二…');
  });

  it('style 0 wraps a long project line, style 1 cuts it in the bar', () => {
    const long = { ...values, projectName: '非常长的项目名称一直写下去' };
    const flags = { ...allOff, showProject: true };
    // The rule and its gap take 2 + 10 = 12 of the 102, leaving 90, or nine characters a line;
    // prefix and name have 18 together.
    const s0 = layoutPanel(0, watermarkContent(0, flags, long), 102, 1, measure);
    expect(s0.runs.map((r) => r.text)).toEqual(['项目名称：非常长的', '项目名称一直写下去']);
    expect(s0.height).toBeCloseTo(2 * 24 * 1.3);
    expect(s0.runs[0].x).toBe(12);
    // Insets of 10 on both sides leave 80: seven characters and the ellipsis. The bar carries the
    // name without its prefix.
    const s1 = layoutPanel(1, watermarkContent(1, flags, long), 100, 1, measure);
    expect(s1.runs.map((r) => r.text)).toEqual(['非常长的项目名…']);
    // Bar height, bar gap and bottom gap count even with no lines below the bar.
    expect(s1.height).toBe(30 + 3 + 5);
  });

  it('an empty panel takes no room', () => {
    // Style 1 shows the early return best: without it, the bar and gaps would still give 38.
    expect(layoutPanel(1, watermarkContent(1, allOff, values), 100, 1, measure).height).toBe(0);
  });
});
