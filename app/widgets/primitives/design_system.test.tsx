// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppColors } from '../../theme/app_colors.ts';
import { applyAppTheme, buildAppTheme } from '../../theme/app_theme.ts';
import { type AppIconProps, SearchIcon } from '../icons/icons.tsx';
import { AppBadge } from './app_badge.tsx';
import { AppSearchBar } from './app_search_bar.tsx';
import { AvatarTile } from './avatar_tile.tsx';
import { EmptyState } from './empty_state.tsx';
import { GridAvatarTile } from './grid_avatar_tile.tsx';
import { IosSegmented } from './ios_segmented.tsx';
import { LayoutSwitch } from './layout_switch.tsx';
import { OfferCard } from './offer_card.tsx';
import { addStylesheets } from './stylesheet_testing.ts';
import { TextController } from './text_controller.ts';

beforeAll(() => {
  const files = ['avatar_tile.css', 'network_image.css', 'ios_segmented.css'];
  // The real stylesheets are added to the document so that `getComputedStyle` can resolve sizes,
  // corners and transitions. A component whose sheet is not listed can only be checked through its
  // attributes and inline custom properties, as the badge is.
  addStylesheets(files.map((file) => readFileSync(`${import.meta.dirname}/${file}`, 'utf8')));
});

afterEach(() => {
  cleanup();
  // `AppColors.isDark` is shared by the whole module, so a dark test would otherwise colour the
  // next one. The theme already applied to the root is not rebuilt here, which is why tests that
  // check the page background call `showAppearance` themselves.
  AppColors.isDark = false;
});

/**
 * "7px" gives 7, while an empty value parses to NaN and becomes 0, so a padding that was never set
 * compares as no padding.
 */
const px = (value: string) => Number.parseFloat(value) || 0;

/** The root defines the palette for one appearance, as start-up and a switch do. */
function showAppearance(dark: boolean) {
  // The flag comes first: `buildAppTheme` takes no argument that would tell it which appearance to
  // build.
  AppColors.isDark = dark;
  applyAppTheme(buildAppTheme());
}

/**
 * Writes the size and colour it was given into data attributes, where a test can read exactly what
 * the tile passed down.
 */
const MailIcon = ({ size, color }: AppIconProps) => (
  <i data-testid="icon" data-size={size} data-color={color} />
);

describe('AvatarTile', () => {
  // The empty label has no first character and falls back to "?"; the accented rows check that
  // upper-casing keeps the accent.
  it.each([
    ['', '?'],
    ['éric', 'É'],
    ['Free Fire', 'F'],
    ['ñ', 'Ñ'],
  ])('label %j shows the initial %j', (label, initial) => {
    render(<AvatarTile label={label} size={50} />);
    // The initial is 0.4 of the side: 0.4 × 50 = 20 px.
    expect(getComputedStyle(screen.getByText(initial)).fontSize).toBe('20px');
  });

  it('shows the icon at half the size in the colour, on a circle of that colour', () => {
    const { container } = render(
      <AvatarTile label="Email" size={72} icon={MailIcon} color="#34C759" />,
    );
    const icon = screen.getByTestId('icon');
    // 0.5 × 72 = 36, compared as a string because data attributes hold text.
    expect(icon.dataset.size).toBe('36');
    expect(icon.dataset.color).toBe('#34C759');
    const tile = getComputedStyle(container.firstChild as HTMLElement);
    expect(tile.getPropertyValue('--w-tone')).toBe('#34C759');
    expect([tile.width, tile.height, tile.borderRadius]).toEqual(['72px', '72px', '50%']);
  });

  it('a rounded avatar has corners of 0.27 of its side', () => {
    const { container } = render(<AvatarTile label="PUBG" size={58} rounded />);
    // 0.27 × 58 = 15.66, with no rounding to whole pixels.
    expect(getComputedStyle(container.firstChild as HTMLElement).borderRadius).toBe('15.66px');
  });

  it('an image that fails shows exactly the fallback of no image', () => {
    const without = render(<AvatarTile label="Genshin" size={44} fit="contain" />);
    // The markup is saved before unmounting, so that the second render is alone in the document.
    // Label and size must be the same in both renders, since the tint is chosen from the label and
    // the icon or letter is sized from the side.
    const expected = without.container.querySelector('[aria-hidden="true"]')?.outerHTML;
    without.unmount();
    const { container } = render(
      <AvatarTile label="Genshin" size={44} fit="contain" imageUrl="https://x.test/broken.png" />,
    );
    const img = container.querySelector('img') as HTMLImageElement;
    // The error event is fired by hand, so the result does not depend on any network request.
    act(() => {
      fireEvent.error(img);
    });
    // The inside of the failed wrapper is compared with the whole fallback element, so any extra
    // node left beside the fallback would fail the test.
    const shown = container.querySelector('[data-image-state="failed"]')?.innerHTML;
    expect(shown).toBe(expected);
  });

  it('contain pads the loaded image by 14 % on the page background; no image, no padding', () => {
    showAppearance(false);
    const { container, rerender } = render(
      <AvatarTile label="Steam" size={50} fit="contain" imageUrl="https://x.test/steam.png" />,
    );
    const img = container.querySelector('img') as HTMLImageElement;
    expect(px(getComputedStyle(img).padding)).toBe(0);
    act(() => {
      fireEvent.load(img);
    });
    // 0.14 × 50 is not exactly 7 in floating point, hence the comparison with a tolerance.
    expect(px(getComputedStyle(img).padding)).toBeCloseTo(7);
    expect(getComputedStyle(img).backgroundColor).toBe('#F2F2F7');
    // Without `imageUrl` the tile renders the fallback directly in place of the network image, so
    // the padded `img` must be gone, not just hidden.
    rerender(<AvatarTile label="Steam" size={50} fit="contain" />);
    expect(container.querySelector('img')).toBeNull();
  });

  it('the loaded image fades in over 220 ms as its placeholder fades out over 120 ms', () => {
    const { container } = render(
      <AvatarTile label="Roblox" size={44} imageUrl="https://x.test/roblox.png" />,
    );
    const img = container.querySelector('img') as HTMLImageElement;
    // Relies on the placeholder being the element just before the `img`; a change in that order
    // would make this test read the wrong element.
    const placeholder = img.previousElementSibling as HTMLElement;
    expect(getComputedStyle(img).opacity).toBe('0');
    act(() => {
      fireEvent.load(img);
    });
    // The final opacity is read straight after the load event, so the two durations are checked
    // through the transition text and not by waiting.
    expect(getComputedStyle(img).opacity).toBe('1');
    expect(getComputedStyle(img).transition).toBe('opacity 220ms ease-in');
    expect(getComputedStyle(placeholder).transition).toBe('opacity 120ms ease-out');
    expect(getComputedStyle(placeholder).opacity).toBe('0');
  });

  it.each([
    [false, '#F2F2F7'],
    [true, '#000000'],
  ])('follows the appearance (dark %s): the page background is %s', (dark, background) => {
    showAppearance(dark);
    const { container } = render(
      <AvatarTile label="Steam" size={50} fit="contain" imageUrl="https://x.test/steam-dark.png" />,
    );
    const img = container.querySelector('img') as HTMLImageElement;
    act(() => {
      fireEvent.load(img);
    });
    expect(getComputedStyle(img).backgroundColor).toBe(background);
  });
});

describe('GridAvatarTile', () => {
  it('a tap anywhere on the tile calls onTap; an empty image shows the initial', () => {
    const onTap = vi.fn();
    render(
      <GridAvatarTile label="Mobile Legends" imageUrl="" onTap={onTap} heroTag="game-image-ml" />,
    );
    // The clicks land on the initial and on the label, and both must bubble up to the tile's
    // handler, which makes two calls.
    fireEvent.click(screen.getByText('M'));
    fireEvent.click(screen.getByText('Mobile Legends'));
    expect(onTap).toHaveBeenCalledTimes(2);
    // The initial is decoration: the tile is named by its label alone.
    expect(screen.getByRole('button', { name: 'Mobile Legends' })).toBeDefined();
  });
});

describe('EmptyState', () => {
  // The button needs both a label and a callback; either one alone must leave it out.
  it.each([
    ['label and callback', 'Réessayer', vi.fn(), true],
    ['label only', 'Réessayer', undefined, false],
    ['callback only', undefined, vi.fn(), false],
  ])('with %s shows the button: %s', (_case, actionLabel, onAction, shown) => {
    render(
      <EmptyState
        icon={SearchIcon}
        title="Aucune commande"
        message="Vos commandes apparaîtront ici"
        actionLabel={actionLabel}
        onAction={onAction}
      />,
    );
    // `queryAllByRole` returns an empty list where `getByRole` would throw, so one assertion
    // serves the rows with and without a button.
    expect(screen.queryAllByRole('button')).toHaveLength(shown ? 1 : 0);
    if (shown) {
      fireEvent.click(screen.getByText('Réessayer'));
      expect(onAction).toHaveBeenCalledOnce();
    }
  });
});

describe('AppBadge', () => {
  it.each([
    ['no colour: the positive green, light', undefined, false, '#34C759'],
    ['no colour: the positive green, dark', undefined, true, '#30D158'],
    ['its own colour', '#FF3B30', false, '#FF3B30'],
  ])('%s', (_case, color, dark, tone) => {
    // Must precede the render: the badge reads `AppColors.positive` while rendering and does not
    // subscribe to later changes of appearance.
    showAppearance(dark);
    render(<AppBadge label="En cours" color={color} />);
    const pill = screen.getByText('En cours');
    expect(getComputedStyle(pill).getPropertyValue('--w-tone')).toBe(tone);
    // `soft` is not passed, so this also checks that it defaults to true.
    expect(pill.dataset.soft).toBe('true');
  });
});

describe('IosSegmented', () => {
  // The middle row taps the segment already selected: the callback is still expected, so a caller
  // must accept an index equal to the current one.
  it.each([
    [0, 1],
    [1, 1],
    [2, 4],
  ])('selected %i, tapping segment %i calls back with that index', (selected, tapped) => {
    const onChanged = vi.fn();
    const segments = ['Tout', 'Dépôts', 'Achats', 'Retraits', 'Transferts'];
    const { container } = render(
      <IosSegmented segments={segments} selected={selected} onChanged={onChanged} />,
    );
    fireEvent.click(screen.getByText(segments[tapped] ?? ''));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(tapped);
    // The thumb is a fifth of the track, moved under the selected segment.
    const track = getComputedStyle(container.firstChild as HTMLElement);
    expect(track.getPropertyValue('--ios-segmented-count')).toBe('5');
    expect(track.getPropertyValue('--ios-segmented-selected')).toBe(String(selected));
    const pressed = screen.getAllByRole('button', { pressed: true });
    // The pressed segment is still the one from `selected`, even after another was tapped: the
    // control only reports the tap, and the owner moves the selection by passing a new value.
    expect(pressed.map((button) => button.textContent)).toEqual([segments[selected]]);
    expect(getComputedStyle(pressed[0] as HTMLElement).fontWeight).toBe('600');
    // Picks an unselected neighbour, here segments 1, 2 and 3 in turn; the modulo would wrap to
    // the first segment if a row selected the last one.
    const other = screen.getByText(segments[(selected + 1) % segments.length] ?? '');
    expect(getComputedStyle(other).fontWeight).toBe('500');
  });
});

describe('LayoutSwitch', () => {
  // The value comes from the button tapped and not from flipping `isGrid`: the columns button
  // gives true in both states, so tapping the current layout's button reports the same value
  // again.
  it.each([
    [true, 'Affichage en colonnes', true],
    [true, 'Affichage en ligne', false],
    [false, 'Affichage en ligne', false],
    [false, 'Affichage en colonnes', true],
  ])('isGrid %s: the button %s gives %s', (isGrid, label, value) => {
    const onChanged = vi.fn();
    render(<LayoutSwitch isGrid={isGrid} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(value);
  });
});

describe('AppSearchBar', () => {
  it("follows its owner's controller and clears with one call of onChanged", () => {
    const controller = new TextController();
    const onChanged = vi.fn();
    render(
      <AppSearchBar
        hint="Rechercher un jeu, une carte"
        onChanged={onChanged}
        controller={controller}
      />,
    );
    expect(screen.queryByRole('button', { name: 'Effacer' })).toBeNull();
    // The text is set from outside React; the search bar learns of it through its subscription to
    // the controller, and `act` makes sure the new render is done before the field is read.
    act(() => {
      controller.text = 'free';
    });
    expect(screen.getByRole<HTMLInputElement>('textbox').value).toBe('free');
    fireEvent.click(screen.getByRole('button', { name: 'Effacer' }));
    // Exactly one call also shows that setting `controller.text` above did not call `onChanged`;
    // only typing and the clear button do.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('');
    expect(controller.text).toBe('');
    expect(screen.queryByRole('button', { name: 'Effacer' })).toBeNull();
  });

  it('every edit calls onChanged with the text, without a controller too', () => {
    const onChanged = vi.fn();
    render(<AppSearchBar hint="Rechercher (nom, montant, statut)" onChanged={onChanged} />);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'dépôt' } });
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('dépôt');
    // With no controller passed, the bar keeps the text in one it created itself; the clear button
    // appears only if the edit was stored there.
    expect(screen.getByRole('button', { name: 'Effacer' })).toBeTruthy();
  });
});

describe('OfferCard', () => {
  it('is inert without onTap, and a tap target with it', () => {
    const parts = {
      title: 'Weekly Pass',
      subtitle: 'Mobile Legends',
      avatarLabel: 'Weekly Pass',
      trailing: <span>9 000 Ar</span>,
      bottomLeft: <span>Quantité</span>,
      bottomRight: <span>1</span>,
    };
    // The same card is rendered first without and then with `onTap`, so the handler is the only
    // difference between the two results.
    const { rerender } = render(<OfferCard {...parts} />);
    expect(screen.queryByRole('button')).toBeNull();
    const onTap = vi.fn();
    rerender(<OfferCard {...parts} onTap={onTap} />);
    // The tap lands on content supplied by the caller, so it has to bubble up to the card.
    fireEvent.click(screen.getByText('Quantité'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
