import {
  type AnimationEvent,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { NavigatorContext, PageContext, type PageInfo } from '../state/navigation.ts';
import type { PageEntry, PageStack, StackSnapshot } from '../state/page_stack.ts';
import './page_stack_view.css';
import { prefersReducedMotion } from './motion/reduced_motion.ts';

type Transition = 'enter' | 'reveal' | 'cover' | 'exit' | undefined;

// Longest page transition, after which a page taken off is dropped even without its end event.
const EXIT_MS = 400;

export interface PageStackViewProps {
  readonly stack: PageStack<ReactNode>;
}

/**
 * Shows the page stack: every page stays built; the one on top is shown and the others are hidden
 * and inert, their state, listeners and timers still running. Pages zoom in and out, except when
 * the platform asks for reduced motion.
 */
export function PageStackView({ stack }: PageStackViewProps) {
  const snapshot = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  // A view built anew (an appearance switch) shows the stack as it is, without replaying the
  // transition of the last change.
  const builtWith = useRef(snapshot).current;
  const departing = useDeparting(snapshot);
  const { entries, change } = snapshot;
  const topIndex = entries.length - 1;

  const transitionOf = (index: number): Transition => {
    if (snapshot === builtWith) return undefined;
    if (index === topIndex) {
      if (change === 'push' || change === 'go') return 'enter';
      if (change === 'pop') return 'reveal';
      return undefined;
    }
    return index === topIndex - 1 && change === 'push' ? 'cover' : undefined;
  };

  // One keyed list for the pages in the stack and those leaving it, so that a page taken off stays
  // the same built page during its exit, showing its last frame.
  const leaving = departing.list.filter((entry) => !entries.includes(entry));
  return (
    <NavigatorContext.Provider value={stack}>
      <div className="vq-page-stack">
        {[
          ...entries.map((entry, index) => (
            <PageSlot
              key={entry.key}
              entry={entry}
              isTop={index === topIndex}
              canPop={index > 0}
              transition={transitionOf(index)}
            />
          )),
          ...leaving.map((entry) => (
            <PageSlot
              key={entry.key}
              entry={entry}
              isTop={false}
              canPop
              transition="exit"
              onExited={() => departing.drop(entry.key)}
            />
          )),
        ]}
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * Pages just popped, kept on screen for their exit transition. They join the list in the same
 * render that takes them off the stack, so they are never unmounted and built again.
 */
function useDeparting(snapshot: StackSnapshot<ReactNode>) {
  const [state, setState] = useState<{
    readonly seen: StackSnapshot<ReactNode>;
    readonly list: readonly PageEntry<ReactNode>[];
  }>({ seen: snapshot, list: [] });
  let list = state.list;
  if (state.seen !== snapshot) {
    list =
      snapshot.change === 'pop' && !prefersReducedMotion() ? [...list, ...snapshot.removed] : [];
    setState({ seen: snapshot, list });
  }
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    if (snapshot.change !== 'pop' || snapshot.removed.length === 0) return;
    const keys = new Set(snapshot.removed.map((entry) => entry.key));
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setState((current) => ({
        ...current,
        list: current.list.filter((entry) => !keys.has(entry.key)),
      }));
    }, EXIT_MS);
    timers.current.add(timer);
  }, [snapshot]);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);
  return {
    list,
    drop: (key: string) =>
      setState((current) => ({
        ...current,
        list: current.list.filter((entry) => entry.key !== key),
      })),
  };
}

interface PageSlotProps {
  readonly entry: PageEntry<ReactNode>;
  readonly isTop: boolean;
  readonly canPop: boolean;
  readonly transition: Transition;
  readonly onExited?: () => void;
}

function PageSlot({ entry, isTop, canPop, transition, onExited }: PageSlotProps) {
  const info: PageInfo = useMemo(
    () => ({ key: entry.key, location: entry.location, params: entry.params, isTop, canPop }),
    [entry, isTop, canPop],
  );
  const onAnimationEnd = (event: AnimationEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget && transition === 'exit') onExited?.();
  };
  return (
    <div
      className="vq-page"
      data-page-location={entry.location ?? undefined}
      data-top={isTop ? 'true' : 'false'}
      data-transition={transition}
      inert={!isTop}
      onAnimationEnd={onAnimationEnd}
    >
      <PageContext.Provider value={info}>{entry.page}</PageContext.Provider>
    </div>
  );
}
