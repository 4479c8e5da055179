// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext } from '../state/navigation.ts';
import { PageStack } from '../state/page_stack.ts';
import { type DialogHandle, showAppDialog } from './app_dialog.tsx';
import { showAppBottomSheet } from './bottom_sheet.tsx';
import {
  type RecordedAnimation,
  recordAnimations,
  setReducedMotion,
} from './motion/motion_testing.ts';
import { OPENING_GUARD_MS } from './opening_guard.ts';
import { OverlayHost } from './overlay_host.tsx';
import { dismissTopOverlay, hasOpenOverlay } from './overlay_stack.ts';
import { clearSnackBars, hideCurrentSnackBar, showSnackBar } from './snack_bar.tsx';

let animations: RecordedAnimation[];

beforeEach(() => {
  animations = recordAnimations();
  // Without exit transitions, a test can expect a closed dialog to be gone at once; the test that
  // looks at the animations turns motion back on.
  setReducedMotion(true);
});
afterEach(async () => {
  cleanup();
  // Unmounting the host only queues its teardown as a microtask. It has to run here, after cleanup
  // and before the next test, or overlays left open would leak into that test through the
  // module-level stack.
  await flushTeardown();
  clearSnackBars();
  setReducedMotion(false);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The host drops what it showed at the end of the commit that unmounted it.
const flushTeardown = () => act(() => Promise.resolve());
/**
 * getByRole throws when several elements match, so this suits tests with a single overlay open.
 */
const barrier = () => screen.getByRole('button', { name: 'Ignorer' });

/**
 * The callback runs synchronously inside act, so the promise is assigned before it is returned. It
 * is handed back pending, because it settles when the dialog closes, not when it opens.
 */
function open<T>(builder: (h: DialogHandle<T>) => ReactNode) {
  let promise!: Promise<T | undefined>;
  act(() => {
    promise = showAppDialog<T>(builder);
  });
  return promise;
}

describe('showAppDialog', () => {
  it('a tap outside closes it and yields nothing; a button yields its value', async () => {
    render(<OverlayHost />);
    const dismissed = open(() => <p>Supprimer ?</p>);
    // A bare fireEvent.click has no pointer down before it and a detail of 0, so the opening guard
    // takes it for a keyboard click and lets it through, although its 300 ms have not passed.
    fireEvent.click(barrier());
    await expect(dismissed).resolves.toBeUndefined();
    expect(screen.queryByText('Supprimer ?')).toBeNull();

    const answered = open<boolean>((h) => (
      <button type="button" onClick={() => h.close(true)}>
        Oui
      </button>
    ));
    fireEvent.click(screen.getByText('Oui'));
    await expect(answered).resolves.toBe(true);
  });

  it('a busy dialog refuses the tap outside, back and Escape, and closes once it is free', async () => {
    let handle!: DialogHandle<string>;
    render(<OverlayHost />);
    const result = open<string>((h) => {
      // The builder runs when the host draws the dialog, so the handle is set once open() has
      // returned.
      handle = h;
      return <p>Téléchargement…</p>;
    });
    act(() => handle.setDismissible(false));
    fireEvent.click(barrier());
    expect(dismissTopOverlay()).toBe(true); // back is used up, not passed to the page
    // The host listens for Escape on the window, so the key needs no focused element inside the
    // dialog.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByText('Téléchargement…')).toBeTruthy();

    act(() => handle.setDismissible(true));
    act(() => {
      expect(dismissTopOverlay()).toBe(true);
    });
    await expect(result).resolves.toBeUndefined();
    // A closed overlay no longer counts, so back would now go on to the page.
    expect(dismissTopOverlay()).toBe(false);
  });

  it('plays 260 ms of fade and scale each way; the caller has its answer before the exit ends', async () => {
    setReducedMotion(false);
    let handle!: DialogHandle<number>;
    render(<OverlayHost />);
    const result = open<number>((h) => {
      handle = h;
      return <p>Quantité</p>;
    });
    // Animations without a transform are passed over; among the rest, two keyframes mark the
    // entrance and a single one the exit.
    const scaling = (a: RecordedAnimation) => a.keyframes.some((k) => 'transform' in k);
    const enter = animations.find((a) => scaling(a) && a.keyframes.length === 2);
    expect(enter?.keyframes).toEqual([
      { opacity: 0, transform: 'scale(0.92)' },
      { opacity: 1, transform: 'scale(1)' },
    ]);
    expect(enter?.options.duration).toBe(260);

    act(() => handle.close(3));
    // close() resolves the promise before it publishes the closing state, so the answer is there
    // while the dialog is still drawn. It leaves the screen when the exit animation finishes.
    await expect(result).resolves.toBe(3);
    expect(screen.getByText('Quantité')).toBeTruthy();
    const exit = animations.find((a) => scaling(a) && a.keyframes.length === 1);
    expect(exit?.keyframes).toEqual([{ opacity: 0, transform: 'scale(0.92)' }]);
    expect(exit?.options.duration).toBe(260);
    act(() => exit?.finish());
    expect(screen.queryByText('Quantité')).toBeNull();
  });

  it("registers with the navigator's back: the top dialog closes first, a busy one refuses", async () => {
    // A stack with a single page has nothing to pop, so once no dialog is left to take the back
    // action, it comes out as 'exit'.
    const stack = new PageStack<ReactNode>([{ path: '/', build: () => null }], ['/'], {
      onExit: vi.fn(),
    });
    render(
      <NavigatorContext.Provider value={stack}>
        <OverlayHost />
      </NavigatorContext.Provider>,
    );
    let handle!: DialogHandle<void>;
    const below = open(() => <p>premier</p>);
    const above = open((h) => {
      handle = h;
      return <p>second</p>;
    });
    act(() => handle.setDismissible(false));
    act(() => {
      // The result is 'overlay' even though the top dialog refuses: back is used up and does not
      // fall through to the dialog below.
      expect(stack.handleBack()).toBe('overlay');
    });
    expect(screen.getByText('second')).toBeTruthy();
    // Closing through the handle ignores the dismissible flag, which holds back dismissals alone.
    act(() => handle.close());
    await expect(above).resolves.toBeUndefined();
    act(() => {
      expect(stack.handleBack()).toBe('overlay');
    });
    await expect(below).resolves.toBeUndefined();
    expect(stack.handleBack()).toBe('exit');
  });

  // No navigator is provided here, so the order comes from the overlay stack itself, which picks
  // the last entry that is not closing.
  it('dialogs stack: back closes the top one first', async () => {
    render(<OverlayHost />);
    const below = open(() => <p>premier</p>);
    const above = open(() => <p>second</p>);
    act(() => {
      dismissTopOverlay();
    });
    await expect(above).resolves.toBeUndefined();
    expect(screen.getByText('premier')).toBeTruthy();
    act(() => {
      dismissTopOverlay();
    });
    await expect(below).resolves.toBeUndefined();
  });

  it('a rebuilt view tree drops the open dialog with no result; the development replay keeps it', async () => {
    // Opened before a host is mounted: the stack lives outside React, so the entry waits there and
    // is drawn by the first host to mount.
    const result = open(() => <p>Code oublié ?</p>);
    const first = render(
      <StrictMode>
        <OverlayHost />
      </StrictMode>,
    );
    // StrictMode has run the host's effect cleanup once, which queued a teardown, and the replayed
    // effect of the same owner cancelled it. Letting the microtask run proves that the dialog
    // survives.
    await flushTeardown();
    expect(screen.getByText('Code oublié ?')).toBeTruthy();

    first.unmount();
    // The new host mounts before the queued teardown has run, but it has an owner of its own and
    // so does not cancel it.
    render(<OverlayHost key="dark" />);
    await flushTeardown();
    await expect(result).resolves.toBeUndefined();
    expect(hasOpenOverlay()).toBe(false);
  });
});

describe('showAppBottomSheet', () => {
  it('shows the drag handle on its own surface, closes on a tap above with no result', async () => {
    render(<OverlayHost />);
    let result!: Promise<string | undefined>;
    // The braces keep the callback from returning the sheet's promise: given a promise, act would
    // turn asynchronous and wait for the sheet to close.
    act(() => {
      result = showAppBottomSheet<string>(() => <p>Région / Serveur</p>, {
        maxHeightFraction: 0.7,
      });
    });
    const sheet = screen.getByRole('dialog');
    // The fraction 0.7 comes out as 70dvh.
    expect(getComputedStyle(sheet).getPropertyValue('--bottom-sheet-max-height')).toContain(
      '70dvh',
    );
    expect(sheet.classList.contains('vq-sheet')).toBe(true);
    expect(sheet.querySelector('.vq-sheet__handle')).not.toBeNull();
    fireEvent.click(barrier());
    await expect(result).resolves.toBeUndefined();
  });

  it('a transparent sheet draws nothing of its own around the content', () => {
    render(<OverlayHost />);
    act(() => {
      void showAppBottomSheet(() => <p>Transfert</p>, { transparent: true });
    });
    const sheet = screen.getByRole('dialog');
    expect(sheet.classList.contains('vq-sheet')).toBe(false);
    expect(sheet.querySelector('.vq-sheet__handle')).toBeNull();
  });
});

describe('the first moments of a dialog or sheet', () => {
  // A finger's tap as the guard sees it: the pointer down decides whether the click will be
  // swallowed, and a detail of 1 sets the click apart from a keyboard one, which carries 0.
  const tap = (target: Element) => {
    fireEvent.pointerDown(target);
    fireEvent.click(target, { detail: 1 });
  };
  const shield = () => document.querySelector('.modal-layer__guard');
  const openers = [
    ['dialog', () => showAppDialog<string>(() => <p>Confirmer ?</p>)],
    ['sheet', () => showAppBottomSheet<string>(() => <p>Code secret</p>)],
  ] as const;

  it.each(openers)('a %s ignores taps for its first 300 ms, then takes them', async (_, show) => {
    // The clock is faked before the dialog opens, so that the guard's timeout is set on it.
    vi.useFakeTimers();
    render(<OverlayHost />);
    let result!: Promise<string | undefined>;
    act(() => {
      result = show();
    });
    // A promise that should still be pending cannot be awaited, so a spy tells whether it has
    // settled.
    const settled = vi.fn();
    void result.then(settled);
    expect(shield()).not.toBeNull();
    tap(barrier());
    act(() => vi.advanceTimersByTime(OPENING_GUARD_MS - 1));
    tap(barrier());
    // Lets promise callbacks run first; otherwise the spy would look uncalled even if a tap had
    // closed the overlay.
    await act(() => Promise.resolve());
    expect(settled).not.toHaveBeenCalled();

    act(() => vi.advanceTimersByTime(1));
    expect(shield()).toBeNull();
    tap(barrier());
    await expect(result).resolves.toBeUndefined();
  });

  it('swallows the click of a tap begun in that time; the keyboard is never held back', async () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    const pressed = vi.fn();
    act(() => {
      void showAppDialog(() => (
        <button type="button" onClick={pressed}>
          Oui
        </button>
      ));
    });
    const yes = screen.getByText('Oui');
    // Sent right after opening, with the guard still active, and it gets through because its
    // detail is 0.
    fireEvent.click(yes, { detail: 0 });
    expect(pressed).toHaveBeenCalledTimes(1);

    fireEvent.pointerDown(yes);
    act(() => vi.advanceTimersByTime(OPENING_GUARD_MS));
    // The finger went down at 0 ms and lifts at 300 ms, when the shield is already gone. The click
    // is swallowed all the same, because the guard decided at the pointer down; the count stays at
    // 1.
    fireEvent.click(yes, { detail: 1 });
    expect(pressed).toHaveBeenCalledTimes(1);
    // A new pointer down after the guard's time clears that decision, so this tap counts.
    tap(yes);
    expect(pressed).toHaveBeenCalledTimes(2);
  });
});

describe('snack bars', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  const shown = () => screen.queryByRole('status')?.textContent ?? null;

  // The first row gives no duration and so checks the default of 4000 ms.
  it.each([
    ['Erreur lors de l’enregistrement', 4000, undefined],
    ['Copié !', 1000, 1000],
    ["L'admin est en ligne : vos commandes sont traitées maintenant.", 6000, 6000],
  ])('"%s" stays %i ms', (text, stays, durationMs) => {
    render(<OverlayHost />);
    act(() => {
      showSnackBar(text, { durationMs });
    });
    act(() => vi.advanceTimersByTime(stays - 1));
    expect(shown()).toBe(text);
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBeNull();
  });

  it('one at a time: the next waits for the first, unless the current one is hidden', () => {
    render(<OverlayHost />);
    act(() => {
      showSnackBar('un');
      showSnackBar('deux');
    });
    expect(shown()).toBe('un');
    // The first bar's time runs out and the waiting one takes its place in the same step, with no
    // gap between them.
    act(() => vi.advanceTimersByTime(4000));
    expect(shown()).toBe('deux');
    // Hiding "deux" frees the place at once, so "trois" shows without the clock moving.
    act(() => {
      hideCurrentSnackBar();
      showSnackBar('trois');
    });
    expect(shown()).toBe('trois');
  });

  it('a persistent snack bar stays until its action is used', () => {
    const update = vi.fn();
    render(<OverlayHost />);
    act(() => {
      showSnackBar('Nouvelle version 2.1.0 disponible', {
        durationMs: 8000,
        persistent: true,
        action: { label: 'Mettre à jour', onPress: update },
      });
    });
    // A minute is far beyond the 8000 ms asked for, which shows that persistent overrides the
    // duration.
    act(() => vi.advanceTimersByTime(60_000));
    expect(shown()).toContain('Nouvelle version 2.1.0 disponible');
    fireEvent.click(screen.getByText('Mettre à jour'));
    expect(update).toHaveBeenCalledOnce();
    expect(shown()).toBeNull();
  });
});
