import './overlay_host.css';
import { Fragment, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { NavigatorContext } from '../state/navigation.ts';
import { dismissTopOverlay, getOverlays, subscribeOverlays } from './overlay_stack.ts';
import { clearSnackBars, SnackBarLayer, snackBarIds } from './snack_bar.tsx';

// A teardown waiting for the end of the current commit, and the host it belongs to.
let pendingTeardown: { owner: object; run: () => void } | null = null;

/**
 * Draws the open dialogs and sheets, bottom to top, and the snack bar above them. Mount it once,
 * inside the appearance-keyed root and outside the gates, so every screen (gate pages included)
 * shares it. When it unmounts for good (the view tree is rebuilt), what it showed is dropped:
 * dialogs and sheets settle with no result. Inside a navigator's context, each open dialog and
 * sheet is registered with it, so that back closes it (or is refused).
 */
export function OverlayHost() {
  const backDispatcher = useContext(NavigatorContext);
  const overlays = useSyncExternalStore(subscribeOverlays, getOverlays, getOverlays);
  const owner = useRef({}).current;

  useEffect(() => {
    if (!backDispatcher) return;
    const unregister = overlays
      .filter((entry) => !entry.closing)
      .map((entry) =>
        backDispatcher.addOverlay({
          canClose: () => entry.canDismiss(),
          close: () => entry.dismiss(),
        }),
      );
    return () => {
      for (const remove of unregister) remove();
    };
  }, [overlays, backDispatcher]);

  useEffect(() => {
    // The development replay of effects unmounts and remounts this same host: keep its overlays.
    if (pendingTeardown?.owner === owner) pendingTeardown = null;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && dismissTopOverlay()) event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      const shown = getOverlays();
      const bars = snackBarIds();
      const teardown = {
        owner,
        run: () => {
          for (const entry of shown) entry.remove();
          clearSnackBars(bars);
        },
      };
      pendingTeardown = teardown;
      queueMicrotask(() => {
        if (pendingTeardown !== teardown) return;
        pendingTeardown = null;
        teardown.run();
      });
    };
  }, [owner]);

  return (
    <div className="overlay-host">
      {overlays.map((entry) => (
        <Fragment key={entry.id}>{entry.view(entry)}</Fragment>
      ))}
      <SnackBarLayer />
    </div>
  );
}
