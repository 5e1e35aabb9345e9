/**
 * Screen scaling from the 750 x 1334 design canvas: one design unit is 1/750
 * of the app's width. The width is the screen's, capped on wide screens,
 * where the app is a centred portrait column. Every length and font size
 * goes through `u` (CSS) or `px` (pixels), so the user's font-size setting
 * has no effect.
 */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;
/** The widest the portrait column gets, in CSS pixels. */
export const MAX_APP_WIDTH = 480;

/** The CSS length of `n` design units. */
export function u(n: number): string {
  return `calc(var(--u) * ${n})`;
}

/** The app's width in CSS pixels for a screen width. */
export function appWidth(screenWidth: number): number {
  return Math.min(screenWidth, MAX_APP_WIDTH);
}

/** `n` design units in CSS pixels for a screen width. */
export function px(n: number, screenWidth = currentScreenWidth()): number {
  return (appWidth(screenWidth) / DESIGN_WIDTH) * n;
}

function currentScreenWidth(): number {
  return typeof window === 'undefined' ? DESIGN_WIDTH : window.innerWidth;
}
