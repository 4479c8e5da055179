import './app_dialog.css';
import type { CSSProperties, ReactNode } from 'react';
import { ModalLayer } from './modal_layer.tsx';
import { EASE_OUT_CUBIC } from './motion/curves.ts';
import { useModalTransition } from './motion/modal_transition.ts';
import { type OverlayEntry, type OverlayHandle, openOverlay } from './overlay_stack.ts';

export type DialogHandle<T> = OverlayHandle<T>;

const TRANSITION_MS = 260;

/**
 * Opens a modal dialog built by `builder`. The promise settles with the value given to
 * `handle.close`, or with undefined when the dialog is dismissed (a tap outside, back, Escape).
 * A dialog that must not be dismissed for a while calls `handle.setDismissible(false)`.
 */
export function showAppDialog<T = void>(
  builder: (handle: DialogHandle<T>) => ReactNode,
): Promise<T | undefined> {
  return openOverlay<T>((entry, handle) => (
    <DialogFrame key={entry.id} entry={entry}>
      {builder(handle)}
    </DialogFrame>
  ));
}

const DIALOG_ENTER: Keyframe[] = [
  { opacity: 0, transform: 'scale(0.92)' },
  { opacity: 1, transform: 'scale(1)' },
];

function DialogFrame({ entry, children }: { entry: OverlayEntry; children: ReactNode }) {
  const { page, barrier } = useModalTransition(entry, DIALOG_ENTER, {
    durationMs: TRANSITION_MS,
    easing: EASE_OUT_CUBIC,
    exitDurationMs: TRANSITION_MS,
    // Closing runs the opening curve backwards in time: ease-in-cubic read from the end.
    exitEasing: EASE_OUT_CUBIC,
  });
  return (
    <ModalLayer entry={entry} barrier={barrier}>
      <div ref={page} tabIndex={-1} className="app-dialog-frame">
        <div role="dialog" aria-modal="true" className="app-dialog-frame__dialog">
          {children}
        </div>
      </div>
    </ModalLayer>
  );
}

export interface AppDialogProps {
  children: ReactNode;
  radius?: number;
}

/** The dialog surface of the theme: white or #2C2C2E, rounded, 280 to 560 wide. */
export function AppDialog({ children, radius = 14 }: AppDialogProps) {
  const corners = { '--app-dialog-radius': `${radius}px` } as CSSProperties;
  return (
    <div className="app-dialog" style={corners}>
      {children}
    </div>
  );
}

export interface DialogAction {
  label: string;
  onPress: () => void;
  /** Text colour of this action; the accent when absent. */
  color?: string;
}

export interface AppAlertDialogProps {
  title: string;
  /** Body: a text (its line breaks are kept), or any view. */
  content: ReactNode;
  actions: readonly DialogAction[];
}

/** A titled message with text buttons at the end, in the theme's dialog type. */
export function AppAlertDialog({ title, content, actions }: AppAlertDialogProps) {
  return (
    <div className="vq-dialog app-alert-dialog">
      <h2 className="vq-dialog__title">{title}</h2>
      <div className="vq-dialog__content app-alert-dialog__content">{content}</div>
      <div className="app-alert-dialog__actions">
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className="vq-text-button app-alert-dialog__action"
            onClick={action.onPress}
            data-toned={action.color ? true : undefined}
            style={action.color ? ({ '--w-tone': action.color } as CSSProperties) : undefined}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}
