/**
 * Settings of the build that the server clients read: the assessment
 * server's base URL and the map vendor's host and web-service key. Vite
 * fills `import.meta.env` in the browser build; under Node (tests) it may be
 * missing or incomplete, so every read falls back to the default, which
 * points at the stand-in server of the same origin.
 */

interface BuildEnv {
  VITE_API_BASE_URL?: string;
  VITE_MAP_BASE_URL?: string;
  VITE_MAP_WEB_KEY?: string;
}

function buildEnv(): BuildEnv {
  try {
    return ((import.meta as { env?: BuildEnv }).env ?? {}) as BuildEnv;
  } catch {
    return {};
  }
}

function setting(value: string | undefined, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Ensures exactly one "/" at the end, so relative paths append cleanly. */
function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export interface SyncSettingValues {
  /** Base URL of the assessment server's API, ending with "/". */
  apiBaseUrl: string;
  /** Scheme and host of the map vendor's REST service, without a closing "/". */
  mapBaseUrl: string;
  /** Web-service key of the map vendor. */
  mapWebKey: string;
}

function fromBuild(): SyncSettingValues {
  const env = buildEnv();
  return {
    apiBaseUrl: withSlash(setting(env.VITE_API_BASE_URL, '/api/')),
    mapBaseUrl: setting(env.VITE_MAP_BASE_URL, '/amap').replace(/\/+$/, ''),
    mapWebKey: setting(env.VITE_MAP_WEB_KEY, '0123456789abcdef0123456789abcdef'),
  };
}

let current: SyncSettingValues = fromBuild();
const listeners = new Set<() => void>();

export class SyncSettings {
  static get apiBaseUrl(): string {
    return current.apiBaseUrl;
  }

  static get mapBaseUrl(): string {
    return current.mapBaseUrl;
  }

  static get mapWebKey(): string {
    return current.mapWebKey;
  }

  /**
   * Overrides settings (tests point the clients at a stand-in on a loopback
   * port). The clients made from the old settings are dropped, so the next
   * request builds them again.
   */
  static configure(values: Partial<SyncSettingValues>): void {
    const next = { ...current, ...values };
    next.apiBaseUrl = withSlash(next.apiBaseUrl);
    next.mapBaseUrl = next.mapBaseUrl.replace(/\/+$/, '');
    current = next;
    for (const listener of listeners) listener();
  }

  /** Back to the settings of the build. */
  static reset(): void {
    SyncSettings.configure(fromBuild());
  }

  /** Called whenever the settings change (the clients drop their instance). */
  static onChange(listener: () => void): void {
    listeners.add(listener);
  }
}
