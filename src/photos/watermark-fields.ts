/**
 * The six lines of the album camera's watermark, in the fixed order in
 * which they are drawn and listed: their flags, stored keys and defaults,
 * line texts and switch labels; and which lines each of the two styles
 * shows where.
 */

export interface WatermarkFlags {
  showProject: boolean;
  showAssessType: boolean;
  showMember: boolean;
  showTime: boolean;
  showLocation: boolean;
  showBuilding: boolean;
}

export interface WatermarkValues {
  projectName: string;
  assessType: string;
  memberText: string;
  timeText: string;
  address: string;
  buildingText: string;
}

export type WatermarkFieldKey = 'project' | 'assessType' | 'member' | 'time' | 'location' | 'building';

export interface WatermarkField {
  key: WatermarkFieldKey;
  flag: keyof WatermarkFlags;
  /** The preference that keeps the flag. */
  preference: string;
  defaultOn: boolean;
  /** The line starts with this before its value. */
  prefix: string;
  /** The label of the field's switch row. */
  label: string;
  value: (values: WatermarkValues) => string;
}

export const WATERMARK_FIELDS: readonly WatermarkField[] = [
  {
    key: 'project',
    flag: 'showProject',
    preference: 'WatermarkShowProjectKey',
    defaultOn: false,
    prefix: '项目名称：',
    label: '项目名称',
    value: (v) => v.projectName,
  },
  {
    key: 'assessType',
    flag: 'showAssessType',
    preference: 'WatermarkShowAssessTypeKey',
    defaultOn: false,
    prefix: '评估类型：',
    label: '评估类型：',
    value: (v) => v.assessType,
  },
  {
    key: 'member',
    flag: 'showMember',
    preference: 'WatermarkShowMemberKey',
    defaultOn: false,
    prefix: '评估人员：',
    label: '评估人员',
    value: (v) => v.memberText,
  },
  {
    key: 'time',
    flag: 'showTime',
    preference: 'WatermarkShowTimeKey',
    defaultOn: true,
    prefix: '拍摄时间：',
    label: '拍摄时间',
    value: (v) => v.timeText,
  },
  {
    key: 'location',
    flag: 'showLocation',
    preference: 'WatermarkShowLocationKey',
    defaultOn: false,
    prefix: '拍摄地点：',
    label: '拍摄地点',
    value: (v) => v.address,
  },
  {
    key: 'building',
    flag: 'showBuilding',
    preference: 'WatermarkShowBuildingKey',
    defaultOn: false,
    prefix: '问题部位：',
    label: '问题部位',
    value: (v) => v.buildingText,
  },
];

/** The preference of the watermark style (0 or 1). */
export const WATERMARK_TYPE_KEY = 'WatermarkTypeKey';

export const DEFAULT_WATERMARK_FLAGS: WatermarkFlags = Object.fromEntries(
  WATERMARK_FIELDS.map((f) => [f.flag, f.defaultOn]),
) as unknown as WatermarkFlags;

export interface WatermarkLine {
  key: WatermarkFieldKey;
  text: string;
}

/** The lines that are on, in order, each its prefix and value. */
export function watermarkLines(flags: WatermarkFlags, values: WatermarkValues): WatermarkLine[] {
  return WATERMARK_FIELDS.filter((f) => flags[f.flag]).map((f) => ({
    key: f.key,
    text: f.prefix + f.value(values),
  }));
}

/** With every field off the panel is empty and takes no room, in the preview as in the photo. */
export function watermarkIsEmpty(flags: WatermarkFlags): boolean {
  return WATERMARK_FIELDS.every((f) => !flags[f.flag]);
}

export interface WatermarkContent {
  /** Style 1's blue bar: the project name, "" with the project field off; undefined in style 0. */
  bar: string | undefined;
  lines: WatermarkLine[];
}

/**
 * What a style shows: style 0 every line that is on; style 1 the project
 * name in its bar (the bar shows whenever any field is on) and the other
 * lines below it. Nothing at all when every field is off.
 */
export function watermarkContent(
  style: number,
  flags: WatermarkFlags,
  values: WatermarkValues,
): WatermarkContent {
  if (watermarkIsEmpty(flags)) return { bar: undefined, lines: [] };
  const lines = watermarkLines(flags, values);
  if (style === 0) return { bar: undefined, lines };
  return {
    bar: flags.showProject ? values.projectName : '',
    lines: lines.filter((l) => l.key !== 'project'),
  };
}

/**
 * Sizes of the panel in design units, shared by the page's panel and the
 * photo's drawing so that the watermark lands in the photo as placed.
 */
export const PANEL = {
  fontSize: 24,
  lineHeight: 1.3,
  /** Style 0: the rule down the left edge and the gap to the lines. */
  ruleWidth: 2,
  ruleGap: 10,
  /** Style 1. */
  barHeight: 30,
  barGap: 3,
  bottomGap: 5,
  inset: 10,
  radius: 8,
  barColor: '#0078FF',
  background: 'rgba(255,255,255,0.4)',
} as const;

/** The panel is 0.7 of the screen width in both styles. */
export const PANEL_WIDTH_SHARE = 0.7;
