// The app's page stack, kept outside the view tree so that it outlives any rebuild of the views.
// Every page of the stack stays built; only the top one is shown. Locations are URL paths with a
// query ("/payment/o1?amount=2500"); a location outside the route table shows the fallback page.

export interface RouteParams {
  /** Path parameters by name (":orderId" gives "orderId"). */
  readonly path: Readonly<Record<string, string>>;
  /** Query parameters by name (the last one wins when a name repeats). */
  readonly query: Readonly<Record<string, string>>;
}

export interface RouteDef<P> {
  /** "/", "/game/:id", … */
  readonly path: string;
  readonly build: (params: RouteParams) => P;
}

export interface PageEntry<P> {
  /** Unique for the life of the process; the same location may be on the stack twice. */
  readonly key: string;
  /** The location the page was opened with; null for a page pushed without one. */
  readonly location: string | null;
  /** The matched route pattern; null for a page pushed without a location. */
  readonly route: string | null;
  readonly params: RouteParams;
  readonly page: P;
}

/** How the stack last changed, so that the view can pick the page transition. */
export type StackChange = 'init' | 'push' | 'pop' | 'go';

export interface StackSnapshot<P> {
  readonly entries: readonly PageEntry<P>[];
  readonly change: StackChange;
  /** Pages taken off by the last change. */
  readonly removed: readonly PageEntry<P>[];
}

/** Something shown above the pages (a dialog, a sheet) that back closes first. */
export interface BackOverlay {
  /** False while it must stay open (a busy dialog); back then does nothing else. */
  canClose?(): boolean;
  close(): void;
}

/** A page's own back handling: returns true when it handled back itself. */
export type BackInterceptor = () => boolean;

export type BackOutcome = 'overlay' | 'page' | 'pop' | 'exit';

export interface PageStackOptions {
  /** What back asks for when there is nothing left to pop. */
  readonly onExit: () => void;
  /** The location shown for one outside the route table. */
  readonly fallbackLocation?: string;
}

const NO_PARAMS: RouteParams = { path: {}, query: {} };

export interface RouteMatch<P> {
  readonly route: RouteDef<P>;
  readonly location: string;
  readonly params: RouteParams;
}

/** The path and query of a location ("/a/b?x=1"), decoded; null when it is not a path. */
function splitLocation(
  location: string,
): { segments: string[]; query: Record<string, string> } | null {
  if (!location.startsWith('/')) return null;
  let url: URL;
  try {
    url = new URL(location, 'http://app.invalid');
  } catch {
    return null;
  }
  const segments = url.pathname.split('/').slice(1);
  const query: Record<string, string> = {};
  for (const [name, value] of url.searchParams) query[name] = value;
  return { segments, query };
}

function matchRoute<P>(
  route: RouteDef<P>,
  segments: readonly string[],
): Record<string, string> | null {
  const pattern = route.path.split('/').slice(1);
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i += 1) {
    const expected = pattern[i] ?? '';
    const actual = segments[i] ?? '';
    if (expected.startsWith(':')) {
      if (actual === '') return null;
      try {
        params[expected.slice(1)] = decodeURIComponent(actual);
      } catch {
        return null;
      }
    } else if (expected !== actual) {
      return null;
    }
  }
  return params;
}

/** The route a location opens, or null when none matches. */
export function matchLocation<P>(
  routes: readonly RouteDef<P>[],
  location: string,
): RouteMatch<P> | null {
  const split = splitLocation(location);
  if (!split) return null;
  for (const route of routes) {
    const path = matchRoute(route, split.segments);
    if (path) return { route, location, params: { path, query: split.query } };
  }
  return null;
}

export class PageStack<P> {
  private snapshot: StackSnapshot<P>;
  private readonly listeners = new Set<() => void>();
  private readonly interceptors = new Map<string, BackInterceptor>();
  private readonly overlays: BackOverlay[] = [];
  private readonly results = new Map<string, (result: unknown) => void>();
  private nextKey = 1;

  constructor(
    private readonly routes: readonly RouteDef<P>[],
    initialLocations: readonly string[],
    private readonly options: PageStackOptions,
  ) {
    const first = initialLocations.length > 0 ? initialLocations : [this.fallbackLocation];
    this.snapshot = {
      entries: first.map((location) => this.entryFor(location)),
      change: 'init',
      removed: [],
    };
  }

  private get fallbackLocation(): string {
    return this.options.fallbackLocation ?? '/';
  }

  private entryFor(location: string): PageEntry<P> {
    const match =
      matchLocation(this.routes, location) ?? matchLocation(this.routes, this.fallbackLocation);
    if (!match) throw new Error(`no route for the fallback location ${this.fallbackLocation}`);
    return {
      key: `page-${this.nextKey++}`,
      location: match.location,
      route: match.route.path,
      params: match.params,
      page: match.route.build(match.params),
    };
  }

  // ---- Reading ----

  get entries(): readonly PageEntry<P>[] {
    return this.snapshot.entries;
  }

  get top(): PageEntry<P> {
    const top = this.snapshot.entries.at(-1);
    if (!top) throw new Error('the page stack is never empty');
    return top;
  }

  /** The current state, a new object after every change (for `useSyncExternalStore`). */
  readonly getSnapshot = (): StackSnapshot<P> => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  canPop(): boolean {
    return this.snapshot.entries.length > 1;
  }

  // ---- Changing ----

  /**
   * Stacks the page of a location, or a page without a location, on the current stack. The
   * promise gives the result passed to `pop`, or undefined when the page goes another way.
   */
  push<R = unknown>(target: string | { readonly page: P }): Promise<R | undefined> {
    const entry =
      typeof target === 'string'
        ? this.entryFor(target)
        : {
            key: `page-${this.nextKey++}`,
            location: null,
            route: null,
            params: NO_PARAMS,
            page: target.page,
          };
    const result = new Promise<R | undefined>((resolve) => {
      this.results.set(entry.key, (value) => resolve(value as R | undefined));
    });
    this.commit([...this.snapshot.entries, entry], 'push', []);
    return result;
  }

  /** Replaces the whole stack by the one page of a location. */
  go(location: string): void {
    const removed = this.snapshot.entries;
    this.commit([this.entryFor(location)], 'go', removed);
  }

  /** Takes the top page off, giving `result` to whoever pushed it. False when it is the last. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const entries = this.snapshot.entries;
    const top = this.top;
    this.commit(entries.slice(0, -1), 'pop', [top], new Map([[top.key, result]]));
    return true;
  }

  private commit(
    entries: readonly PageEntry<P>[],
    change: StackChange,
    removed: readonly PageEntry<P>[],
    resultsByKey: ReadonlyMap<string, unknown> = new Map(),
  ): void {
    this.snapshot = { entries, change, removed };
    for (const entry of removed) {
      this.interceptors.delete(entry.key);
      const resolve = this.results.get(entry.key);
      this.results.delete(entry.key);
      resolve?.(resultsByKey.get(entry.key));
    }
    for (const listener of [...this.listeners]) listener();
  }

  // ---- Back ----

  /** Sets (or with null, clears) the back handling of the page with this key. */
  setInterceptor(key: string, interceptor: BackInterceptor | null): void {
    if (interceptor) this.interceptors.set(key, interceptor);
    else this.interceptors.delete(key);
  }

  /** Registers an overlay until the returned function is called. */
  addOverlay(overlay: BackOverlay): () => void {
    this.overlays.push(overlay);
    return () => {
      const index = this.overlays.lastIndexOf(overlay);
      if (index >= 0) this.overlays.splice(index, 1);
    };
  }

  /** Asks the platform to close the app. */
  requestExit(): void {
    this.options.onExit();
  }

  /**
   * The system back: the top overlay closes (unless it refuses), else the top page handles it,
   * else the top page is popped, else the app is asked to close.
   */
  handleBack(): BackOutcome {
    const overlay = this.overlays.at(-1);
    if (overlay) {
      if (overlay.canClose?.() !== false) overlay.close();
      return 'overlay';
    }
    const interceptor = this.interceptors.get(this.top.key);
    if (interceptor?.()) return 'page';
    if (this.pop()) return 'pop';
    this.requestExit();
    return 'exit';
  }
}
