import './modal_layer.css';
import type { ReactNode, RefObject } from 'react';
import type { OverlayEntry } from './overlay_stack.ts';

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
    <div className="modal-layer" data-closing={entry.closing || undefined}>
      <button
        ref={barrier}
        type="button"
        aria-label={DISMISS_LABEL}
        tabIndex={-1}
        onClick={() => entry.dismiss()}
        className="modal-layer__barrier"
      />
      {children}
    </div>
  );
}
