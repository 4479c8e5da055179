// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { staticGames } from '../data/static_games.ts';
import { cartProvider } from '../state/cart_provider.ts';
import { NavigatorContext } from '../state/navigation.ts';
import { PageStack } from '../state/page_stack.ts';
import { selectedTabProvider } from '../state/selected_tab.ts';
import { useBottomNav } from '../state/use_bottom_nav.ts';
import { BottomNavBar } from './app_bottom_nav.tsx';
import { type RecordedAnimation, recordAnimations } from './motion/motion_testing.ts';

let animations: RecordedAnimation[];
// Recording starts before anything renders and begins a new list for each test, so the pops
// counted below belong to that test alone.
beforeEach(() => {
  animations = recordAnimations();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const mlbb = staticGames.find((game) => game.id === 'mlbb');
/**
 * Throws on an id missing from the static games, so a changed catalogue fails here with the id
 * instead of later as a wrong badge count.
 */
const pkg = (id: string) => {
  const found = mlbb?.packages.find((p) => p.id === id);
  if (!mlbb || !found) throw new Error(`no package ${id}`);
  return found;
};

/**
 * Fills the cart one unit per `add`, before the first render: `{ ml_1: 1, ml_3: 3 }` makes four
 * calls on two packages. `locations` is the initial page stack, bottom page first.
 */
function renderBar(locations: string[], units: Readonly<Record<string, number>> = {}) {
  const store = createStore();
  for (const [id, quantity] of Object.entries(units)) {
    for (let i = 0; i < quantity; i += 1) {
      store.set(cartProvider, (cart) => cart.add(pkg(id), 'Diamonds', 'mlbb', 'Mobile Legends'));
    }
  }
  const stack = new PageStack<ReactNode>(
    [
      { path: '/', build: () => null },
      { path: '/game/:id', build: () => null },
    ],
    locations,
    { onExit: () => {} },
  );
  render(
    <Provider store={store}>
      <NavigatorContext.Provider value={stack}>
        <AppBottomNav />
      </NavigatorContext.Provider>
    </Provider>,
  );
  return { store, stack };
}

/**
 * Binds the bar to the real hook, so a tap goes through the tab state and the page stack given by
 * `renderBar`.
 */
function AppBottomNav() {
  return <BottomNavBar {...useBottomNav()} />;
}

/**
 * Matches the start of the name only, because the cart tile's name grows from "Panier" to "Panier,
 * 4" once it has a badge.
 */
const tile = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });

describe('AppBottomNav', () => {
  it('shows the units in the cart on "Panier": lines of 1 and 3 give 4', () => {
    renderBar(['/'], { ml_1: 1, ml_3: 3 });
    expect(screen.getByTestId('nav-badge').textContent).toBe('4');
    expect(tile('Panier').getAttribute('aria-label')).toBe('Panier, 4');
  });

  it('shows no badge for an empty cart', () => {
    renderBar(['/']);
    expect(screen.queryByTestId('nav-badge')).toBeNull();
  });

  // The count is not shortened to a form such as "99+".
  it('shows a large count whole', () => {
    renderBar(['/'], { ml_1: 120 });
    expect(screen.getByTestId('nav-badge').textContent).toBe('120');
  });

  it('selects the tapped tab, also the current one, and pops a page above the shell', () => {
    const { store, stack } = renderBar(['/', '/game/mlbb']);
    // One tap does two things from the game page: it selects index 1 and removes `/game/mlbb`,
    // which leaves the shell at `/`.
    fireEvent.click(tile('Panier'));
    expect(store.get(selectedTabProvider)).toBe(1);
    expect(stack.entries.map((entry) => entry.location)).toEqual(['/']);
    expect(tile('Panier').getAttribute('aria-current')).toBe('page');

    // With only the shell left, tapping the selected tab again must change nothing; in particular
    // the root page must not be popped.
    fireEvent.click(tile('Panier'));
    expect(store.get(selectedTabProvider)).toBe(1);
    expect(stack.entries).toHaveLength(1);
  });

  it('pops the icon of a tile that becomes active, once', () => {
    renderBar(['/']);
    fireEvent.click(tile('Plus'));
    // The second tap leaves `active` true, so there is no change from inactive to active and no
    // second pop.
    fireEvent.click(tile('Plus'));
    // Picks out the icon's pop by its 1.2 peak, so other recorded animations do not count.
    const pops = animations.filter((a) => a.keyframes.some((k) => k.transform === 'scale(1.2)'));
    expect(pops).toHaveLength(1);
    expect(pops[0]?.options.duration).toBe(340);
    expect(pops[0]?.keyframes[1]?.offset).toBe(0.35);
  });
});
