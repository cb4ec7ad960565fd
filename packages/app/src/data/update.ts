// The update check: asks the server for the current version at start, on return to the
// foreground (at most every six hours) and on request, and remembers which version was announced.
import { parseVersionAnswer } from '@tonvia/protocol';
import { openInBrowser } from '../platform/external';
import type { Prefs } from '../platform/prefs';
import type { Timers } from '../platform/timers';
import { httpExchange, jsonObject, systemFetch, type HttpFetch } from './api';
import { Published } from './published';
import { isNewer } from './version';

export const versionTimeoutMs = 15_000;
/** Automatic checks need this long since the previous one; "Controlla" always checks. */
export const checkIntervalMs = 21_600_000;

export const updatePrefKeys = { updateNotified: 'updateNotified' } as const;

export class UpdateInfo {
  /** The installed version name; "" until the first check has read it. */
  readonly current: string;
  /** The server's version when it is newer than `current`. */
  readonly latest: string | undefined;
  /** Address of the download page. */
  readonly download: string;

  constructor(f: {
    readonly current?: string;
    readonly latest?: string | undefined;
    readonly download: string;
  }) {
    this.current = f.current ?? '';
    this.latest = f.latest;
    this.download = f.download;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UpdateInfo &&
      other.current === this.current &&
      other.latest === this.latest &&
      other.download === this.download
    );
  }

  toString(): string {
    return `UpdateInfo(current: ${this.current}, latest: ${this.latest ?? 'none'}, download: ${this.download})`;
  }
}

/** Only web addresses are opened: a server must not make the app run a script address. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** The path of an address without a closing "index.html" or slash, for comparing pages. */
function pagePath(url: URL): string {
  return url.pathname.replace(/\/index\.html$/, '/').replace(/\/+$/, '');
}

/**
 * True when the download address is the app itself (same origin, same page): "downloading" it
 * then means loading the new version in place, not opening a second window of the app.
 */
export function isOwnAddress(address: string, app: string): boolean {
  try {
    const a = new URL(address);
    const b = new URL(app);
    return a.origin === b.origin && pagePath(a) === pagePath(b);
  } catch {
    return false;
  }
}

/** Opens the address in the device's browser, outside the app; a failure is ignored. */
export function openDownloadPage(
  address: string,
  open: (address: string) => void = openInBrowser,
): void {
  if (!isWebAddress(address)) return;
  try {
    open(address);
  } catch {
    // nothing to tell the user: the settings row keeps offering the download
  }
}

export interface UpdateServiceOptions {
  readonly prefs: Prefs;
  /** The installed version name as the platform reports it. */
  readonly installedVersion: () => string;
  /** The `serverUrl` setting at the time of the check. */
  readonly serverUrl: () => string;
  readonly builtInEndpoint: string;
  readonly builtInDownloadPage: string;
  readonly fetch?: HttpFetch;
  readonly timers?: Timers;
  readonly now?: () => number;
}

export class UpdateService {
  private readonly _o: UpdateServiceOptions;
  private readonly _state: Published<UpdateInfo>;
  /** The time of the last check that went ahead in this run. */
  private _lastCheck: number | undefined;

  constructor(options: UpdateServiceOptions) {
    this._o = options;
    this._state = new Published(new UpdateInfo({ download: options.builtInDownloadPage }));
  }

  get state(): UpdateInfo {
    return this._state.value;
  }

  onState(listener: (info: UpdateInfo) => void): () => void {
    return this._state.listen(listener);
  }

  private _publish(info: UpdateInfo): void {
    this._state.set(info);
  }

  /** Schedules the first check for right after start-up. */
  start(): void {
    void Promise.resolve().then(() => this.check());
  }

  /** One check unless the last one is less than six hours old; never fails. */
  async check({ force = false }: { readonly force?: boolean } = {}): Promise<void> {
    const now = (this._o.now ?? Date.now)();
    if (!force && this._lastCheck !== undefined && now - this._lastCheck < checkIntervalMs) return;
    this._lastCheck = now;
    const builtIn = this._o.builtInDownloadPage;
    const current = this._o.installedVersion();
    this._publish(new UpdateInfo({ current, download: builtIn }));
    try {
      const address = this._o.serverUrl();
      const answer = await httpExchange(
        address !== '' ? address : this._o.builtInEndpoint,
        { method: 'GET', cache: 'no-store' },
        {
          fetch: this._o.fetch ?? systemFetch,
          ...(this._o.timers && { timers: this._o.timers }),
          timeoutMs: versionTimeoutMs,
        },
      );
      const parsed = parseVersionAnswer(jsonObject(answer.bytes));
      if (!parsed.ok) return;
      const { version, download } = parsed.value;
      if (version !== '' && isNewer(version, current)) {
        const page = download !== undefined && isWebAddress(download) ? download : builtIn;
        this._publish(new UpdateInfo({ current, latest: version, download: page }));
      }
    } catch {
      // Server errors, time-outs and odd answers are silent: the installed version stays shown.
    }
  }

  /** True when there is a newer version that the dialog has not announced yet. */
  shouldNotify(): boolean {
    const latest = this.state.latest;
    return (
      latest !== undefined && this._o.prefs.getString(updatePrefKeys.updateNotified) !== latest
    );
  }

  /** Remembers the newer version as announced, for good. */
  notified(): Promise<void> {
    return this._o.prefs.setString(updatePrefKeys.updateNotified, this.state.latest ?? '');
  }
}
