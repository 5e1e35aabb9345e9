/**
 * Pages whose code loads when their route is first opened, so that the
 * entry script holds only what the first screen needs. A route's binding
 * runs when the route opens (its heavy controllers may load with the route's
 * code, see the navigator); the page is built once its code and its
 * controllers are in, on the route's own entry of the stack, so browser back
 * and the route's lifetime are unchanged.
 * The service worker precaches every chunk: this works with no network.
 *
 * The loader is ours rather than React.lazy: a chunk that fails to load
 * (a new build replaced it, or the network dropped before the precache was
 * complete) must offer a retry instead of breaking the whole tree.
 */
import { type ComponentType, useEffect, useState } from 'react';
import { u } from '../scale';

export interface LazyPage<P extends object = object> {
  (props: P): React.JSX.Element | null;
  /** Starts loading the page's code (once); resolves when it is in. */
  preload(): Promise<ComponentType<P>>;
  /** What shows until the page is in. */
  placeholder(): React.JSX.Element | null;
}

export const PAGE_LOAD_FAILED = '页面加载失败，点击重试';

/** Loads a page's code once; a failed load is tried again by the next call. */
class PageLoader<P extends object> {
  loaded: ComponentType<P> | undefined;
  private loading: Promise<ComponentType<P>> | undefined;

  constructor(
    private readonly load: () => Promise<ComponentType<P>>,
    readonly placeholder: () => React.JSX.Element | null,
  ) {}

  preload(): Promise<ComponentType<P>> {
    this.loading ??= this.load().then(
      (page) => {
        this.loaded = page;
        return page;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

function LazyPageView<P extends object>({ loader, props }: { loader: PageLoader<P>; props: P }) {
  const [page, setPage] = useState<{ Component: ComponentType<P> } | undefined>(() =>
    loader.loaded === undefined ? undefined : { Component: loader.loaded },
  );
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // `attempt` changes on a retry tap, which runs the load again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: attempt only triggers the retry
  useEffect(() => {
    if (page !== undefined) return;
    let live = true;
    loader.preload().then(
      (Component) => {
        if (live) setPage({ Component });
      },
      (error: unknown) => {
        console.log('page load fail:', String(error));
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [loader, page, attempt]);
  if (page !== undefined) return <page.Component {...props} />;
  if (!failed) return loader.placeholder();
  return (
    <PageLoadFailed
      onRetry={() => {
        setFailed(false);
        setAttempt((n) => n + 1);
      }}
    />
  );
}

/** A page whose code did not load: the tap loads it again. */
export function PageLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      className="app-page"
      role="alert"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: u(30) }}
      onClick={onRetry}
    >
      {PAGE_LOAD_FAILED}
    </div>
  );
}

/** The empty page shown while a page's code loads. */
export const loadingPage = () => <div className="app-page" aria-busy="true" />;

/**
 * A page (or a part of one) whose code `load` brings in on first use.
 * Until then it draws `placeholder`: by default an empty page.
 */
export function lazyPage<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
  placeholder: () => React.JSX.Element | null = loadingPage,
): LazyPage<P> {
  const loader = new PageLoader(load, placeholder);
  const page = (props: P) => <LazyPageView loader={loader} props={props} />;
  return Object.assign(page, { preload: () => loader.preload(), placeholder });
}

/** Starts loading a page's code when it is a lazy page; a page of the entry is there already. */
export function preloadPage(page: object | undefined): Promise<unknown> {
  const lazy = page as Partial<LazyPage> | undefined;
  return lazy?.preload?.() ?? Promise.resolve(page);
}

/** What a page shows until its code is in: its own placeholder when it is a lazy page. */
export function pagePlaceholder(page: object | undefined): React.JSX.Element | null {
  const lazy = page as Partial<LazyPage> | undefined;
  return lazy?.placeholder?.() ?? loadingPage();
}
