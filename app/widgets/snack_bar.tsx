import './snack_bar.css';
import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { prefersReducedMotion } from './motion/reduced_motion.ts';

// Snack bars: one at a time at the bottom of the screen; a new one waits for the one shown to
// leave, unless the caller hides it first.

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarOptions {
  /** How long it stays once shown; 4 s when absent. */
  durationMs?: number;
  /** Stays until its action is used or it is dismissed, whatever the duration. */
  persistent?: boolean;
  action?: SnackBarAction;
  /** Background in place of the usual dark grey (#2C2C2E). */
  backgroundColor?: string;
}

export interface SnackBarHandle {
  /** Hides this snack bar if it is shown, or drops it from the queue if it is waiting. */
  close(): void;
}

export const SNACK_BAR_DEFAULT_MS = 4000;

const SNACK_BAR_OFFSET = '--vq-snack-bar-offset';

interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly options: SnackBarOptions;
}

interface SnackBarState {
  readonly queue: readonly SnackBarEntry[];
  /** The first of the queue is leaving the screen. */
  readonly closing: boolean;
}

let nextId = 1;
let state: SnackBarState = { queue: [], closing: false };
const listeners = new Set<() => void>();

function publish(next: SnackBarState): void {
  state = next;
  for (const listener of listeners) listener();
}

function hide(id: number): void {
  const [current, ...rest] = state.queue;
  if (current?.id === id) {
    if (!state.closing) publish({ ...state, closing: true });
  } else if (rest.some((e) => e.id === id)) {
    publish({ ...state, queue: state.queue.filter((e) => e.id !== id) });
  }
}

/** Shows a floating snack bar, after the ones already waiting. */
export function showSnackBar(text: string, options: SnackBarOptions = {}): SnackBarHandle {
  const entry: SnackBarEntry = { id: nextId++, text, options };
  publish({ ...state, queue: [...state.queue, entry] });
  return { close: () => hide(entry.id) };
}

/** Lets the snack bar on screen leave now (the next one then follows). */
export function hideCurrentSnackBar(): void {
  const current = state.queue[0];
  if (current) hide(current.id);
}

/** Takes snack bars away at once, shown or waiting: those with the given ids, or all. */
export function clearSnackBars(only?: ReadonlySet<number>): void {
  const queue = only === undefined ? [] : state.queue.filter((e) => !only.has(e.id));
  publish({ queue, closing: state.closing && queue[0] === state.queue[0] });
}

/** Ids of the snack bars shown or waiting (for the overlay host's teardown). */
export function snackBarIds(): ReadonlySet<number> {
  return new Set(state.queue.map((e) => e.id));
}

function finishCurrent(id: number): void {
  if (state.queue[0]?.id !== id) return;
  publish({ queue: state.queue.slice(1), closing: false });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getState = () => state;

const FADE_MS = 250;
// A downward swipe this long pushes the snack bar away.
const SWIPE_PX = 24;

/** Draws the current snack bar; mounted once by the overlay host. */
export function SnackBarLayer() {
  const { queue, closing } = useSyncExternalStore(subscribe, getState, getState);
  const current = queue[0];
  if (!current) return null;
  return <SnackBarView key={current.id} entry={current} closing={closing} />;
}

function SnackBarView({ entry, closing }: { entry: SnackBarEntry; closing: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const swipeFrom = useRef<{ pointerId: number; y: number } | null>(null);
  const { text, options } = entry;

  useEffect(() => {
    if (closing || options.persistent) return;
    const timer = setTimeout(() => hide(entry.id), options.durationMs ?? SNACK_BAR_DEFAULT_MS);
    return () => clearTimeout(timer);
  }, [closing, entry.id, options.durationMs, options.persistent]);

  useLayoutEffect(() => {
    if (prefersReducedMotion()) return;
    const animation = ref.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], FADE_MS);
    return () => animation?.cancel();
  }, []);

  useLayoutEffect(() => {
    if (!closing) return;
    const el = ref.current;
    if (prefersReducedMotion() || !el || typeof el.animate !== 'function') {
      finishCurrent(entry.id);
      return;
    }
    const animation = el.animate([{ opacity: 0 }], { duration: FADE_MS, fill: 'forwards' });
    animation.onfinish = () => finishCurrent(entry.id);
    return () => animation.cancel();
  }, [closing, entry.id]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    swipeFrom.current = { pointerId: event.pointerId, y: event.clientY };
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const from = swipeFrom.current;
    swipeFrom.current = null;
    if (from?.pointerId === event.pointerId && event.clientY - from.y > SWIPE_PX) hide(entry.id);
  };

  return (
    <div className="snack-bar-place">
      <div
        ref={ref}
        role="status"
        aria-live="polite"
        className="vq-snack-bar snack-bar"
        data-closing={closing || undefined}
        data-with-action={options.action ? true : undefined}
        data-toned={options.backgroundColor ? true : undefined}
        style={
          options.backgroundColor
            ? ({ '--w-tone': options.backgroundColor } as CSSProperties)
            : undefined
        }
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
      >
        <span className="snack-bar__text">{text}</span>
        {options.action ? (
          <button
            type="button"
            className="vq-text-button snack-bar__action"
            onClick={() => {
              hide(entry.id);
              options.action?.onPress();
            }}
          >
            {options.action.label}
          </button>
        ) : null}
      </div>
    </div>
  );
}

export interface BottomBarPadding {
  /** The element whose bottom padding holds the safe area (the bar itself when absent). */
  readonly paddedElement?: (bar: HTMLElement) => Element | null;
  /** That padding without the safe area. */
  readonly basePx: number;
}

/**
 * While `shown`, snack bars float above the bar in `ref` rather than over it (the shell's bottom
 * navigation, a page's fixed bottom bar). The snack bar adds the safe area itself, so only what
 * lies above it counts.
 */
export function useSnackBarsAbove(
  ref: RefObject<HTMLElement | null>,
  shown: boolean,
  padding: BottomBarPadding,
): void {
  const { paddedElement, basePx } = padding;
  useEffect(() => {
    const bar = ref.current;
    const root = document.documentElement;
    if (!shown || !bar) return;
    let placed = '';
    const place = () => {
      const padded = paddedElement ? paddedElement(bar) : bar;
      const bottom = padded ? Number.parseFloat(getComputedStyle(padded).paddingBottom) || 0 : 0;
      placed = `${bar.offsetHeight - Math.max(0, bottom - basePx)}px`;
      root.style.setProperty(SNACK_BAR_OFFSET, placed);
    };
    place();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(place) : null;
    observer?.observe(bar);
    return () => {
      observer?.disconnect();
      // Another bar may have placed them meanwhile.
      if (root.style.getPropertyValue(SNACK_BAR_OFFSET) === placed) {
        root.style.removeProperty(SNACK_BAR_OFFSET);
      }
    };
  }, [ref, shown, paddedElement, basePx]);
}
