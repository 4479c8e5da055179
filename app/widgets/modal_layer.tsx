import type { ReactNode, RefObject } from 'react';
import type { OverlayEntry } from './overlay_stack.ts';

/** The dim behind dialogs and sheets. */
const MODAL_BARRIER_COLOR = 'rgba(0, 0, 0, 0.5)';
/** The label screen readers give the dimmed area that dismisses a dialog or sheet. */
const DISMISS_LABEL = 'Ignorer';

/**
 * The full-screen layer of a dialog or sheet: the dim barrier that dismisses it on a tap, with
 * the overlay's own view above. A closing overlay lets taps through to what it uncovers.
 */
export function ModalLayer({
  entry,
  barrier,
  children,
}: {
  entry: OverlayEntry;
  barrier: RefObject<HTMLButtonElement | null>;
  children: ReactNode;
}) {
  return (
    <div style={{ position: 'fixed', inset: 0, pointerEvents: entry.closing ? 'none' : 'auto' }}>
      <button
        ref={barrier}
        type="button"
        aria-label={DISMISS_LABEL}
        tabIndex={-1}
        onClick={() => entry.dismiss()}
        style={{
          position: 'absolute',
          inset: 0,
          border: 'none',
          padding: 0,
          background: MODAL_BARRIER_COLOR,
          cursor: 'default',
        }}
      />
      {children}
    </div>
  );
}
