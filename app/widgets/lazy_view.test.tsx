// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyDialog, lazyView } from './lazy_view.tsx';
import { recordAnimations, setReducedMotion } from './motion/motion_testing.ts';
import { OverlayHost } from './overlay_host.tsx';
import { clearSnackBars } from './snack_bar.tsx';

beforeEach(() => {
  recordAnimations();
  setReducedMotion(true);
});
afterEach(() => {
  cleanup();
  clearSnackBars();
  setReducedMotion(false);
});

/** A module fetch that the test settles itself. */
function controlledFetch<M>() {
  // Every call to `fetchModule` appends its own settlers, so `calls[0]` belongs to the first fetch
  // and `calls[1]` to the retry.
  const calls: { resolve: (module: M) => void; reject: (error: Error) => void }[] = [];
  const fetchModule = vi.fn(
    () => new Promise<M>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { fetchModule, calls };
}

type Greeting = { Greeting: (props: { name: string }) => string };
const greetingModule: Greeting = { Greeting: ({ name }) => `Bonjour ${name}` };

describe('lazyView', () => {
  it('draws nothing until its code is there, then the view; fetched once for every use', async () => {
    const { fetchModule, calls } = controlledFetch<Greeting>();
    const Page = lazyView(fetchModule, (m) => m.Greeting);
    const { container, unmount } = render(<Page name="Rabe" />);
    expect(container.textContent).toBe('');
    // The async `act` lets the whole promise chain run (fetch, `pick`, then the part's move to
    // `loaded`, which notifies the mounted view) before the text is read.
    await act(async () => calls[0]?.resolve(greetingModule));
    expect(container.textContent).toBe('Bonjour Rabe');
    unmount();
    // A later page finds the code at once.
    const again = render(<Page name="Soa" />);
    // Nothing is awaited here: the loaded state lives in the part behind `Page`, not in the
    // mounted view, so a new mount reads it on its first render and its effect asks for no load.
    expect(again.container.textContent).toBe('Bonjour Soa');
    expect(fetchModule).toHaveBeenCalledTimes(1);
  });

  it('offers a retry when its code could not be fetched, and fetches again on it', async () => {
    const { fetchModule, calls } = controlledFetch<Greeting>();
    const Page = lazyView(fetchModule, (m) => m.Greeting);
    const { container } = render(<Page name="Rabe" />);
    // A rejection clears the pending promise before the view hears of the failure. Were it kept,
    // the retry would get the same rejected promise back and `fetchModule` would stay at one call.
    await act(async () => calls[0]?.reject(new Error('réseau')));
    expect(screen.getByText('Connexion impossible')).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(fetchModule).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]?.resolve(greetingModule));
    expect(container.textContent).toBe('Bonjour Rabe');
  });

  it('a view kept behind another waits for its preload', async () => {
    const { fetchModule, calls } = controlledFetch<Greeting>();
    const Tab = lazyView(fetchModule, (m) => m.Greeting, { waitsForPreload: true });
    const { container } = render(<Tab name="Rabe" />);
    // The mount effect skips its load under `waitsForPreload`, so the part stays idle and the view
    // draws nothing.
    expect(fetchModule).not.toHaveBeenCalled();
    act(() => {
      void Tab.preload();
    });
    await act(async () => calls[0]?.resolve(greetingModule));
    expect(container.textContent).toBe('Bonjour Rabe');
  });
});

describe('lazyDialog', () => {
  it('opens with the arguments given; when its code cannot come, says so and settles', async () => {
    const open = vi.fn(async (_title: string) => {});
    const { fetchModule, calls } = controlledFetch<{ open: typeof open }>();
    const show = lazyDialog(fetchModule, (m) => m.open);
    render(<OverlayHost />);

    // The promise is kept, not awaited: it settles only after `calls[0]` does. The fetch itself
    // has already begun, since an async function runs synchronously up to its first `await`.
    const failed = show('Mise à jour');
    await act(async () => calls[0]?.reject(new Error('réseau')));
    // This resolves although the fetch failed, because the dialog catches the load error itself.
    // Callers need no handling of their own; a rejection here would fail the test.
    await failed;
    expect(screen.getByRole('status').textContent).toContain(
      'Connexion impossible. Vérifiez votre réseau et réessayez.',
    );
    expect(open).not.toHaveBeenCalled();

    const opened = show('Mise à jour');
    await act(async () => calls[1]?.resolve({ open }));
    await opened;
    expect(open).toHaveBeenCalledWith('Mise à jour');
  });
});
