/**
 * The database worker as the page's first script starts it. Apart from the
 * driver, with no imports: the build reads the script from here.
 */

/**
 * Where the page's first script (index.html) leaves the database worker it
 * started, signed in, so that the worker's start and its engine's load (a
 * few hundred milliseconds on a slow phone) run while the entry script
 * loads. It touches no file before its first request.
 */
export const EARLY_SQLITE_WORKER = '__sqliteWorker';
/** Set on that worker when it failed to start before anyone listened. */
export const EARLY_WORKER_FAILED = '__failed';

/** The first script's statement that starts the worker at `url`; a text, run before any module. */
export function earlySqliteWorkerScript(url: string): string {
  return `try{const w=new Worker(${JSON.stringify(url)},{type:'module',name:'sqlite'});w.addEventListener('error',()=>{w.${EARLY_WORKER_FAILED}=true;});window.${EARLY_SQLITE_WORKER}=w;}catch{}`;
}

/** The first script's worker, taken once; one that failed to start is replaced, to report its failure. */
export function takeEarlyWorker(): Worker | undefined {
  if (typeof window === 'undefined') return undefined;
  const slots = window as unknown as Record<string, unknown>;
  const early = slots[EARLY_SQLITE_WORKER] as (Worker & Record<string, unknown>) | undefined;
  delete slots[EARLY_SQLITE_WORKER];
  if (early === undefined || early[EARLY_WORKER_FAILED] !== true) return early;
  early.terminate();
  return undefined;
}
