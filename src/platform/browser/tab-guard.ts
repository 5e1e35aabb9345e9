/**
 * Which tab owns the storage. OPFS sync access handles (the box files and
 * the SQLite pool) are exclusive, so only one tab of the app may use them;
 * a second tab asks here first and tells the user instead of failing part-way.
 *
 * The owner is the holder of a Web Lock that is kept until the page goes
 * away; the browser releases it when the tab closes or crashes.
 */
export const APP_OPEN_ELSEWHERE_MESSAGE = '应用已在其他标签页中打开，请关闭此页面或回到已打开的页面。';

export const APP_TAB_LOCK = 'assess-field-app/storage-owner';

/**
 * Where the page's first script (index.html) leaves its request of the app's
 * lock: asked for there, the lock's answer (a round trip to the browser of
 * 50 to 150 ms at start-up on a slow phone) comes while the entry script
 * loads instead of after it.
 */
export const EARLY_TAB_LOCK = '__appTabLock';

/**
 * The first script's request of `name`, as `acquireAppTab` makes it: the
 * holder resolves true and keeps the lock while the page lives. A text: it
 * runs before any module.
 */
export function earlyTabLockScript(name: string = APP_TAB_LOCK): string {
  return `try{const k=navigator.locks;if(k)window.${EARLY_TAB_LOCK}=new Promise((r,j)=>{k.request(${JSON.stringify(name)},{ifAvailable:true},(l)=>{r(l!==null);return l===null?undefined:new Promise(()=>{});}).catch(j);});}catch{}`;
}

const owned = new Map<string, Promise<boolean>>();

/** The first script's request of the app's lock, taken once. */
function takeEarlyRequest(name: string): Promise<boolean> | undefined {
  if (name !== APP_TAB_LOCK || typeof window === 'undefined') return undefined;
  const early = (window as unknown as Record<string, Promise<boolean> | undefined>)[EARLY_TAB_LOCK];
  delete (window as unknown as Record<string, unknown>)[EARLY_TAB_LOCK];
  return early;
}

/**
 * Resolves true when this tab owns the app's storage (now or from an earlier
 * call), false when another tab holds it. After false, a later call tries again.
 */
export function acquireAppTab(name: string = APP_TAB_LOCK): Promise<boolean> {
  const earlier = owned.get(name);
  if (earlier) return earlier;
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // Without Web Locks (an insecure context) there is no OPFS either; nothing to guard.
  if (!locks) return Promise.resolve(true);
  const attempt =
    takeEarlyRequest(name) ??
    new Promise<boolean>((resolve, reject) => {
      locks
        .request(name, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          // Holding the lock means never settling while this page lives.
          return lock === null ? undefined : new Promise<void>(() => {});
        })
        .catch(reject);
    });
  owned.set(name, attempt);
  attempt.then(
    (ok) => {
      if (!ok) owned.delete(name);
    },
    () => owned.delete(name),
  );
  return attempt;
}
