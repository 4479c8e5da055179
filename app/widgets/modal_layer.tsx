import './modal_layer.css';
import type { ReactNode, RefObject } from 'react';
import { useOpeningGuard } from './opening_guard.ts';
import type { OverlayEntry } from './overlay_stack.ts';

/** The label screen readers give the dimmed area that dismisses a dialog or sheet. */
const DISMISS_LABEL = 'Ignorer';

/**
 * The full-screen layer of a dialog or sheet: the dim barrier that dismisses it on a tap, with
 * the overlay's own view above. For its first moments it ignores taps (`useOpeningGuard`); a
 * closing overlay lets taps through to what it uncovers.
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
  const guard = useOpeningGuard();
  return (
    <div
      className="modal-layer"
      data-closing={entry.closing || undefined}
      onPointerDownCapture={guard.onPointerDownCapture}
      onClickCapture={guard.onClickCapture}
    >
      <button
        ref={barrier}
        type="button"
        aria-label={DISMISS_LABEL}
        tabIndex={-1}
        onClick={() => entry.dismiss()}
        className="modal-layer__barrier"
      />
      {children}
      {guard.active && <div aria-hidden="true" className="modal-layer__guard" />}
    </div>
  );
}
