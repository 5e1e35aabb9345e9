/**
 * Field-sized data and layout measurements for the walks at several screen
 * sizes: the stand-in's replies with every name, address and description
 * grown to what real tasks carry, and a scan of the screen on top for text
 * cut without an ellipsis, text running out of its box and boxes pushed
 * past the edge of the app column.
 */
import { expect, type Page } from '@playwright/test';

/** Appended to every name the stand-in sends: names of 50 to 70 characters, as in the field. */
export const LONG = '（东南片区高层住宅组团第一标段主体结构与装饰装修工程第三方质量评估检查专项）';

const GROWN_KEYS = new Set([
  'name',
  'projectName',
  'planName',
  'problemItem',
  'suggestProgram',
  'extend',
  'checkOkDescription',
  'address',
  'formatted_address',
]);

function grow(value: unknown, keys: ReadonlySet<string>): unknown {
  if (Array.isArray(value)) return value.map((inner) => grow(inner, keys));
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [
        key,
        keys.has(key) && typeof inner === 'string' && inner !== '' ? `${inner}${LONG}` : grow(inner, keys),
      ]),
    );
  }
  return value;
}

/**
 * Lets the stand-in answer the requests of the given URL patterns, then grows
 * every name in the reply (or only the texts under the given keys).
 */
export async function growNames(
  page: Page,
  patterns: string[],
  keys: ReadonlySet<string> = GROWN_KEYS,
): Promise<void> {
  for (const pattern of patterns) {
    await page.route(pattern, async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as unknown;
      await route.fulfill({ response: reply, json: grow(body, keys) });
    });
  }
}

export interface LayoutFault {
  kind: 'cut' | 'spills' | 'off-column' | 'wider-than-strip';
  text: string;
  box: string;
}

/**
 * Faults of layout on the visible page of a route: a text box that clips
 * its text without an ellipsis (nor a line clamp), a text that runs out of
 * a box that does not clip it, and a box that reaches past the app column
 * without lying in a horizontal scroller, and an entry of such a scroller
 * (a tab, a chip) wider than the scroller itself, which no scrolling shows
 * whole.
 */
export function layoutFaults(page: Page, route: string): Promise<LayoutFault[]> {
  return page.evaluate((route) => {
    const faults: {
      kind: 'cut' | 'spills' | 'off-column' | 'wider-than-strip';
      text: string;
      box: string;
    }[] = [];
    const root = [...document.querySelectorAll<HTMLElement>(`[data-route="${route}"]`)].find(
      (element) => element.offsetParent !== null || getComputedStyle(element).position === 'fixed',
    );
    if (!root) return [{ kind: 'off-column', text: `no visible ${route}`, box: '' }];
    const column = (document.querySelector('.app-root') ?? document.body).getBoundingClientRect();
    const scrollsSideways = (element: Element): boolean => {
      for (let up = element.parentElement; up && up !== root.parentElement; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (/(auto|scroll|hidden)/.test(style.overflowX) && up.scrollWidth > up.clientWidth + 1) return true;
      }
      return false;
    };
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`.slice(0, 80);
    for (const element of root.querySelectorAll<HTMLElement>('*')) {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.opacity === '0') continue;
      const ownText = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      const text = (ownText || element.textContent || '').trim().slice(0, 40);
      if ((rect.right > column.right + 1 || rect.left < column.left - 1) && !scrollsSideways(element))
        faults.push({ kind: 'off-column', text, box: describe(element) });
      if (/(auto|scroll)/.test(style.overflowX) && element.scrollWidth > element.clientWidth + 1) {
        for (const entry of element.children) {
          if (entry.getBoundingClientRect().width > element.clientWidth + 1)
            faults.push({
              kind: 'wider-than-strip',
              text: (entry.textContent ?? '').slice(0, 40),
              box: describe(entry),
            });
        }
      }
      if (!ownText) continue;
      const wider = element.scrollWidth > element.clientWidth + 1;
      const clips = style.overflowX !== 'visible';
      if (wider && clips && style.textOverflow !== 'ellipsis')
        faults.push({ kind: 'cut', text, box: describe(element) });
      if (wider && !clips && style.whiteSpace.startsWith('nowrap'))
        faults.push({ kind: 'spills', text, box: describe(element) });
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      if (
        element.scrollHeight > element.clientHeight + 2 &&
        style.overflowY === 'hidden' &&
        !clamped &&
        !wider
      )
        faults.push({ kind: 'cut', text, box: `${describe(element)} (height)` });
    }
    return faults;
  }, route);
}

/** Makes the browser refuse the camera or the location (or both), as a user who said no does. */
export async function refusePermissions(
  page: Page,
  refused: { camera: boolean; location: boolean },
): Promise<void> {
  await page.addInitScript(({ camera, location }) => {
    const refusal = () => new DOMException('Permission denied', 'NotAllowedError');
    if (camera && navigator.mediaDevices)
      navigator.mediaDevices.getUserMedia = () => Promise.reject(refusal());
    const denied = {
      code: 1,
      message: 'User denied Geolocation',
      PERMISSION_DENIED: 1,
    } as GeolocationPositionError;
    if (location) {
      navigator.geolocation.getCurrentPosition = (_ok, fail) => setTimeout(() => fail?.(denied), 0);
      navigator.geolocation.watchPosition = (_ok, fail) => {
        setTimeout(() => fail?.(denied), 0);
        return 0;
      };
    }
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (descriptor) =>
      (camera && descriptor.name === 'camera') || (location && descriptor.name === 'geolocation')
        ? Promise.resolve({
            state: 'denied',
            name: descriptor.name,
            onchange: null,
          } as unknown as PermissionStatus)
        : query(descriptor);
  }, refused);
}

/** Waits until the visible page of a route has come to rest, then finds no fault of layout on it. */
export async function expectNoLayoutFault(page: Page, route: string): Promise<void> {
  const shown = page.locator(`[data-route="${route}"]:visible`);
  await expect(shown).toBeVisible();
  // Sliding pages and sheets move their boxes; measure them where they come to rest (a focused
  // cell's pulse never ends and moves nothing).
  await expect
    .poll(() =>
      shown.evaluate(
        () =>
          document.getAnimations().filter((motion) => motion.effect?.getTiming().iterations !== Infinity)
            .length,
      ),
    )
    .toBe(0);
  expect(await layoutFaults(page, route)).toEqual([]);
}
