import './bottom_sheet.css';
import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useRef,
} from 'react';
import { ModalLayer } from './modal_layer.tsx';
import { useModalTransition } from './motion/modal_transition.ts';
import { type OverlayEntry, type OverlayHandle, openOverlay } from './overlay_stack.ts';

export type SheetHandle<T> = OverlayHandle<T>;

export interface BottomSheetOptions {
  /**
   * Highest share of the screen height the sheet may take. Defaults to 9/16, or to the whole
   * height (under the status bar) for a scroll-controlled sheet.
   */
  maxHeightFraction?: number;
  /** Lets a tall sheet use the whole height. */
  scrollControlled?: boolean;
  /**
   * The content draws its own surface (its own curved top and handle): the sheet then adds no
   * background, corners or drag handle.
   */
  transparent?: boolean;
}

// The standard modal sheet motion: a decelerating rise, a quicker fall.
const ENTER_MS = 250;
const EXIT_MS = 200;
const DECELERATE = 'cubic-bezier(0, 0, 0.2, 1)';
const DECELERATE_BACKWARDS = 'cubic-bezier(0.8, 0, 1, 1)';
const SHEET_ENTER: Keyframe[] = [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];
// A drag of the handle past this share of the sheet's height closes it on release.
const DRAG_CLOSE_SHARE = 0.3;

/**
 * Opens a modal bottom sheet built by `builder`. The promise settles with the value given to
 * `handle.close`, or with undefined when the sheet is dismissed (a tap above it, a drag of its
 * handle downwards, back, Escape). `handle.setDismissible(false)` holds it open.
 */
export function showAppBottomSheet<T = void>(
  builder: (handle: SheetHandle<T>) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return openOverlay<T>((entry, handle) => (
    <SheetFrame key={entry.id} entry={entry} options={options}>
      {builder(handle)}
    </SheetFrame>
  ));
}

function SheetFrame({
  entry,
  options,
  children,
}: {
  entry: OverlayEntry;
  options: BottomSheetOptions;
  children: ReactNode;
}) {
  const { page, barrier } = useModalTransition(entry, SHEET_ENTER, {
    durationMs: ENTER_MS,
    easing: DECELERATE,
    exitDurationMs: EXIT_MS,
    exitEasing: DECELERATE_BACKWARDS,
  });
  const fraction = options.maxHeightFraction ?? (options.scrollControlled ? 1 : 9 / 16);
  const transparent = options.transparent ?? false;
  const maxHeight = {
    '--bottom-sheet-max-height': `calc(${fraction * 100}dvh - env(safe-area-inset-top, 0px))`,
  } as CSSProperties;

  return (
    <ModalLayer entry={entry} barrier={barrier}>
      <div
        ref={page}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        className={transparent ? 'bottom-sheet' : 'bottom-sheet vq-sheet'}
        style={maxHeight}
      >
        {transparent ? null : <DragHandle sheet={page} entry={entry} />}
        <div className="bottom-sheet__content">{children}</div>
      </div>
    </ModalLayer>
  );
}

function DragHandle({
  sheet,
  entry,
}: {
  sheet: RefObject<HTMLDivElement | null>;
  entry: OverlayEntry;
}) {
  const start = useRef<{ pointerId: number; y: number } | null>(null);

  const offsetBy = (dy: number, animate: boolean) => {
    const el = sheet.current;
    if (!el) return;
    el.style.transition = animate ? `transform ${EXIT_MS}ms ${DECELERATE}` : 'none';
    el.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    start.current = { pointerId: event.pointerId, y: event.clientY };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (start.current?.pointerId !== event.pointerId) return;
    offsetBy(event.clientY - start.current.y, false);
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const begun = start.current;
    if (begun?.pointerId !== event.pointerId) return;
    start.current = null;
    const dy = event.clientY - begun.y;
    const height = sheet.current?.getBoundingClientRect().height ?? 0;
    if (event.type === 'pointerup' && height > 0 && dy > height * DRAG_CLOSE_SHARE) {
      // Leave the sheet where the finger let go; its exit slides on from there.
      if (entry.dismiss()) return;
    }
    offsetBy(0, true);
  };

  return (
    <div
      aria-hidden="true"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      className="bottom-sheet__handle"
    >
      <div className="vq-sheet__handle" />
    </div>
  );
}
