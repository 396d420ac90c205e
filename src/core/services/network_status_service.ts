import { Observable, Subject, type Subscription } from 'rxjs';

import {
  connectivityProvider,
  type ConnectionKind,
  type Connectivity,
} from '../../platform/connectivity';
import { envFile, type EnvFile } from '../../platform/env';
import { provider, streamProvider } from '../state';

/**
 * Whether the backend can be reached. `unknown`: nothing known yet (the first state); `online`: the
 * backend answered quickly, or an interface came up and no answer is known yet, or the first check of
 * the interfaces failed; `slow`: an interface is up and the backend answered slowly, failed or did not
 * answer in time; `offline`: no usable interface.
 */
export const NetworkStatus = {
  unknown: 'unknown',
  online: 'online',
  slow: 'slow',
  offline: 'offline',
} as const;
export type NetworkStatus = (typeof NetworkStatus)[keyof typeof NetworkStatus];

/** What the offline write queue needs of the network status. */
export interface NetworkStatusSource {
  readonly status: NetworkStatus;
  /** Each change of status (no initial value). */
  readonly stream: Observable<NetworkStatus>;
}

/** Every this often, while an interface is up, the backend's health address is timed. */
export const PROBE_INTERVAL_MS = 30_000;
/** An answer within this many milliseconds (inclusive) is `online`; a slower one `slow`. */
export const PROBE_ONLINE_THRESHOLD_MS = 1500;
/**
 * How long the probe waits for the response, then again for reading it to its end. fetch has no
 * separate connection step, so the connection and the answer share the first budget.
 */
export const PROBE_TIMEOUT_MS = 4000;

const HEALTH_PATH = '/auth/v1/health';
const USABLE_KINDS: ReadonlySet<ConnectionKind> = new Set<ConnectionKind>([
  'wifi',
  'mobile',
  'ethernet',
  'vpn',
]);

/**
 * The backend's health address from the loaded environment file, or null (then nothing is probed).
 * The backend refuses a request without the anon key (a 401 in the browser's console at every
 * probe). The key goes in the query, as the backend also accepts it: an `apikey` header would make
 * the browser's cross-origin HEAD wait for a preflight, and the probe would time two requests.
 */
export function probeAddressFrom(env: EnvFile): string | null {
  if (!env.isLoaded) return null;
  const base = env.get('SUPABASE_URL')?.trim();
  if (!base) return null;
  const key = env.get('SUPABASE_ANON_KEY')?.trim();
  return key ? `${base}${HEALTH_PATH}?apikey=${encodeURIComponent(key)}` : `${base}${HEALTH_PATH}`;
}

export type FetchLike = (
  input: string,
  init: { method: string; signal: AbortSignal },
) => Promise<{
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

class ProbeTimeoutError extends Error {
  constructor() {
    super(`The backend did not answer within ${PROBE_TIMEOUT_MS} ms.`);
    this.name = 'ProbeTimeoutError';
  }
}

/** The probe's HTTP client: times every request out, and aborts whatever is still open on close. */
class ProbeHttpClient {
  private readonly open = new Set<AbortController>();
  private closed = false;

  constructor(private readonly fetchFn: FetchLike) {}

  /** A HEAD request read to its end; any HTTP status counts as an answer. */
  async head(url: string): Promise<void> {
    if (this.closed) throw new Error('The probe client is closed.');
    const controller = new AbortController();
    this.open.add(controller);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeBox = <T>(work: Promise<T>): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        timer = setTimeout(() => {
          controller.abort();
          reject(new ProbeTimeoutError());
        }, PROBE_TIMEOUT_MS);
        work.then(resolve, reject);
      }).finally(() => clearTimeout(timer));
    try {
      const response = await timeBox(
        this.fetchFn(url, { method: 'HEAD', signal: controller.signal }),
      );
      await timeBox(response.arrayBuffer());
    } finally {
      this.open.delete(controller);
    }
  }

  close(): void {
    this.closed = true;
    for (const controller of this.open) controller.abort();
    this.open.clear();
  }
}

export interface NetworkStatusServiceOptions {
  connectivity: Connectivity;
  /** The health address, or null for none (then no probe is ever made). */
  probeAddress: string | null;
  fetch?: FetchLike;
  /** Milliseconds, for timing the probe. */
  now?: () => number;
}

/**
 * Follows the device's network interfaces and, while one is up, times a small request to the
 * backend's health address every 30 seconds.
 */
export class NetworkStatusService implements NetworkStatusSource {
  private readonly connectivity: Connectivity;
  private readonly probeAddress: string | null;
  private readonly fetchFn: FetchLike;
  private readonly now: () => number;
  private readonly controller = new Subject<NetworkStatus>();
  private interfaceSubscription: Subscription | null = null;
  private probeTimer: ReturnType<typeof setInterval> | null = null;
  private http: ProbeHttpClient | null = null;
  private interfaceUp = false;
  private probing = false;
  private disposed = false;
  private current: NetworkStatus = NetworkStatus.unknown;

  /** Each change of status; a listener gets no initial value. */
  readonly stream: Observable<NetworkStatus> = this.controller.asObservable();

  constructor(options: NetworkStatusServiceOptions) {
    this.connectivity = options.connectivity;
    this.probeAddress = options.probeAddress;
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? (() => Date.now());
  }

  get status(): NetworkStatus {
    return this.current;
  }

  /**
   * First classification (with its probe), then the subscription to interface changes and the
   * periodic probe. Changes during the first classification are not seen; the next one after it is.
   */
  async start(): Promise<void> {
    try {
      const kinds = await this.connectivity.current();
      await this._onInterface(this._hasNet(kinds));
    } catch {
      // The interfaces are unknown: count as connected, but probe nothing until the next change.
      this._emit(NetworkStatus.online);
    }
    if (this.disposed) return;
    this.interfaceSubscription = this.connectivity.changes().subscribe({
      next: (kinds) => void this._onInterface(this._hasNet(kinds)),
      error: () => undefined,
    });
    this.probeTimer = setInterval(() => {
      if (this.interfaceUp) void this._runProbe();
    }, PROBE_INTERVAL_MS);
  }

  async _onInterface(up: boolean): Promise<void> {
    this.interfaceUp = up;
    if (!up) {
      this._emit(NetworkStatus.offline);
      return;
    }
    if (this.current === NetworkStatus.offline || this.current === NetworkStatus.unknown) {
      this._emit(NetworkStatus.online);
    }
    await this._runProbe();
  }

  _hasNet(kinds: readonly ConnectionKind[]): boolean {
    return kinds.some((kind) => USABLE_KINDS.has(kind));
  }

  /** One timed request to the health address; never fails. */
  async _runProbe(): Promise<void> {
    if (this.probeAddress === null || !this.interfaceUp || this.probing || this.disposed) return;
    this.probing = true;
    const started = this.now();
    try {
      this.http ??= new ProbeHttpClient(this.fetchFn);
      await this.http.head(this.probeAddress);
      const elapsed = this.now() - started;
      this._emit(elapsed <= PROBE_ONLINE_THRESHOLD_MS ? NetworkStatus.online : NetworkStatus.slow);
    } catch {
      if (this.interfaceUp) this._emit(NetworkStatus.slow);
    } finally {
      this.probing = false;
    }
  }

  _emit(status: NetworkStatus): void {
    if (this.disposed || status === this.current) return;
    this.current = status;
    this.controller.next(status);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.interfaceSubscription?.unsubscribe();
    this.interfaceSubscription = null;
    if (this.probeTimer !== null) clearInterval(this.probeTimer);
    this.probeTimer = null;
    this.http?.close();
    this.controller.complete();
  }
}

/** The backend's health address, from the environment file loaded at start-up. */
export const networkProbeAddressProvider = provider<string | null>(
  () => probeAddressFrom(envFile),
  {
    keepAlive: true,
  },
);

export const networkStatusServiceProvider = provider<NetworkStatusService>(
  (ref) => {
    const service = new NetworkStatusService({
      connectivity: ref.watch(connectivityProvider),
      probeAddress: ref.watch(networkProbeAddressProvider),
    });
    void service.start();
    ref.onDispose(() => service.dispose());
    return service;
  },
  { keepAlive: true },
);

/** The current status, then every change. */
export const networkStatusProvider = streamProvider<NetworkStatus>(
  (ref) => {
    const service = ref.watch(networkStatusServiceProvider);
    return new Observable<NetworkStatus>((subscriber) => {
      subscriber.next(service.status);
      return service.stream.subscribe(subscriber);
    });
  },
  { keepAlive: true },
);
