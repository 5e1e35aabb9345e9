/**
 * The portrait request as the page's first script (index.html) makes it.
 * Its answer is a round trip to the browser (20 to 50 ms at start-up on a
 * slow phone) that start-up waits for before it shows the root; asked for
 * there, it comes while the entry script loads. With no imports: the build
 * reads the script from here.
 */

/** Where the first script leaves its request: a promise that settles when the request is answered. */
export const EARLY_ORIENTATION = '__orientationLock';

/** The first script's request; a text, run before any module. A refusal is kept as the answer. */
export function earlyOrientationScript(): string {
  return `try{const o=screen.orientation;if(o&&o.lock)window.${EARLY_ORIENTATION}=o.lock('portrait').then(()=>{},()=>{});}catch{}`;
}

/** The first script's request, taken once: undefined when it made none. */
export function takeEarlyOrientation(): Promise<void> | undefined {
  if (typeof window === 'undefined') return undefined;
  const slots = window as unknown as Record<string, Promise<void> | undefined>;
  const early = slots[EARLY_ORIENTATION];
  delete slots[EARLY_ORIENTATION];
  return early;
}
