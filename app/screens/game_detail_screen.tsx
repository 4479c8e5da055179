/*
 * Shows one game's offers by category, as a list or a grid, and lets the customer add them to the
 * cart. useGame finds the game, buildOfferEntries combines it with the chosen category, the
 * personalized offers and the store settings, and tileProps turns each entry into the props that
 * both tile kinds share. A tap opens or closes an offer and, where quick buy applies, also counts
 * towards the streak that opens the quick buy dialog. Adding closes the offer and starts a timed
 * confirmation. Both timers live in refs and are cleared on unmount.
 */
import './game_detail_screen/game_detail_screen.css';
import { atom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  buildOfferEntries,
  type OfferEntry,
  offerBadge,
  priceDigits,
} from '../../contract/offer_entry.ts';
import { StoreSettings } from '../../contract/store_settings.ts';
import { showQuickBuyDialog } from '../lazy_parts.tsx';
import type { Game, GamePackage } from '../models/game.ts';
import type { PersonalizedOffer } from '../models/personalized_offer.ts';
import { haptics } from '../platform/haptics.ts';
import { preferences } from '../platform/preferences.ts';
import { type AsyncValue, asyncData, valueOr } from '../state/async_value.ts';
import { activeGameProvider, cartProvider } from '../state/cart_provider.ts';
import { catalogProvider, personalizedOffersProvider } from '../state/catalog_providers.ts';
import { useIsTopPage, useNavigator, usePage } from '../state/navigation.ts';
import { quickBuyEnabledProvider } from '../state/quick_buy_provider.ts';
import { CART_TAB, selectedTabProvider } from '../state/selected_tab.ts';
import { storeSettingsProvider } from '../state/store_providers.ts';
import { useBottomNav } from '../state/use_bottom_nav.ts';
import { AppColors } from '../theme/app_colors.ts';
import { appSystemUiStyleOverImage } from '../theme/system_ui.ts';
import { formatAr } from '../utils/format.ts';
import { BottomNavBar } from '../widgets/app_bottom_nav.tsx';
import { GridIcon } from '../widgets/icons/icons.tsx';
import { BagIcon, ChevronLeftIcon, InboxIcon } from '../widgets/icons/store_icons.tsx';
import { FadeSlideIn } from '../widgets/motion/fade_slide_in.tsx';
import { LayoutSwitch } from '../widgets/primitives/layout_switch.tsx';
import { PageScaffold } from '../widgets/primitives/page_scaffold.tsx';
import { tint } from '../widgets/primitives/tint.ts';
import { SystemBarRegion } from '../widgets/system_bar_region.tsx';
import { GlassButton, ImageAppBar } from './game_detail_screen/image_app_bar.tsx';
import { OfferGridCard, OfferRow, type OfferTileProps } from './game_detail_screen/offer_tile.tsx';

/** Device preference: true shows the offers as a list, false as a grid. */
const OFFERS_LAYOUT_KEY = 'offers_list_layout';

/**
 * How long a package stays marked as just added.
 */
const FEEDBACK_MS = 1400;
/**
 * Longest pause between two taps, not the length of the whole streak: the timer restarts on each
 * counted tap, so five taps 1.4 s apart still count although they take 5.6 s.
 */
const STREAK_MS = 1500;
const QUICK_BUY_TAPS = 5;

/**
 * Lets the offers hook run even when there is no game. It is created once, outside the component,
 * so each render without a game subscribes to the same atom.
 */
const NO_OFFERS = atom<AsyncValue<readonly PersonalizedOffer[]>>(asyncData([]));

/**
 * Successive taps on one package. It is kept in a ref and changed in place, since counting needs
 * no render. A null packageId with a count of 0 means no streak is running.
 */
interface TapStreak {
  packageId: string | null;
  count: number;
  timer: ReturnType<typeof setTimeout> | null;
}

/** The game found for the page: the current game when it is this one, else the catalog's. */
function useGame(id: string): Game | null {
  const active = useAtomValue(activeGameProvider);
  const catalog = valueOr(useAtomValue(catalogProvider), [] as readonly Game[]);
  const setActive = useSetAtom(activeGameProvider);
  const game = active?.id === id ? active : (catalog.find((g) => g.id === id) ?? null);
  // Set only when the game came from the catalog. Once it is made active, the ids match, this
  // becomes null and the effect below has nothing more to do.
  const adopt = game !== null && active?.id !== id ? game : null;
  // The shared atom is written in an effect because a render must not change state that other
  // components read.
  useEffect(() => {
    if (adopt) setActive(adopt);
  }, [adopt, setActive]);
  return game;
}

/** The page of one game: its categories and the offers of the selected one. */
export function GameDetailScreen({ id }: { readonly id: string }) {
  // Gives the handlers direct access to atoms, so they see the value at the moment of the tap and
  // not the one captured by the last render.
  const store = useStore();
  const navigator = useNavigator();
  const { canPop } = usePage();
  const isTop = useIsTopPage();
  const game = useGame(id);
  const cart = useAtomValue(cartProvider);
  const setCart = useSetAtom(cartProvider);
  const settings = valueOr(useAtomValue(storeSettingsProvider), StoreSettings.defaults);
  // Personalized offers are looked up by the game's name, not by its id.
  const offers = valueOr(
    useAtomValue(game ? personalizedOffersProvider(game.name) : NO_OFFERS),
    [] as readonly PersonalizedOffer[],
  );
  // Watched so that the page follows the setting; each tap reads it afresh.
  useAtomValue(quickBuyEnabledProvider);

  // Null means not chosen yet, while an empty string means that the game has no categories.
  const [category, setCategory] = useState<string | null>(null);
  // Package id of the one open offer; null when all are closed.
  const [selected, setSelected] = useState<string | null>(null);
  const [justAdded, setJustAdded] = useState<string | null>(null);
  // The page starts as a list and changes only if the device holds a stored choice.
  const [listMode, setListMode] = useState(true);
  const feedbackTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const streak = useRef<TapStreak>({ packageId: null, count: 0, timer: null });

  // The first category is chosen once, when the game is first known.
  useLayoutEffect(() => {
    // The null test keeps the customer's category when the game object is replaced, for example by
    // a newer one from the provider. For a game without categories the empty string is stored,
    // which also stops this from running again.
    if (category === null && game) setCategory(game.categories[0] ?? '');
  }, [category, game]);

  useEffect(() => {
    // Guards against a preference that arrives after the page is gone. A null answer or a failed
    // read leaves the list in place.
    let shown = true;
    preferences.getBool(OFFERS_LAYOUT_KEY).then(
      (stored) => {
        if (shown && stored !== null) setListMode(stored);
      },
      () => {},
    );
    // The streak object is never replaced, only changed, so this reference still leads to the
    // latest timer at unmount. The feedback timer is itself the ref's current value and so must be
    // read in the cleanup.
    const taps = streak.current;
    return () => {
      shown = false;
      if (feedbackTimer.current !== null) clearTimeout(feedbackTimer.current);
      if (taps.timer !== null) clearTimeout(taps.timer);
    };
  }, []);

  const close = () => void navigator.pop();

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order whether or not the game is known.
  if (!game) {
    return (
      <WithBottomBar>
        <PageScaffold onBack={canPop ? close : undefined}>
          <div className="game-missing">Jeu introuvable</div>
        </PageScaffold>
      </WithBottomBar>
    );
  }

  // Covers the render that comes before the layout effect has stored the first category.
  const shownCategory = category ?? game.categories[0] ?? '';
  const entries = buildOfferEntries(game, shownCategory, offers, settings);
  // Counts units, not lines: a line of 2 and a line of 1 give 3.
  const cartCount = cart.reduce((sum, line) => sum + line.quantity, 0);
  const quantities = new Map<string, number>();
  for (const line of cart) quantities.set(line.package.id, line.quantity);

  // Handles a tap on an offer, both as a toggle and as a step of the quick buy streak. The first
  // four taps of a streak still toggle, so the offer goes open, closed, open, closed when it
  // started closed.
  const onOfferTap = (pkg: GamePackage, price: number, wasSelected: boolean) => {
    // Without the setting, or for a game that has no id check, taps are not counted and only
    // toggle.
    if (store.get(quickBuyEnabledProvider) && game.supportsIdVerification) {
      const taps = streak.current;
      // A tap on another package starts over from zero, so that tap itself counts as 1.
      if (taps.packageId !== pkg.id) {
        taps.packageId = pkg.id;
        taps.count = 0;
      }
      taps.count += 1;
      // The previous deadline must go before a new one is set, or it would wipe the count in the
      // middle of a quick streak.
      if (taps.timer !== null) clearTimeout(taps.timer);
      taps.timer = null;
      // The streak is reset before the dialog opens, so a sixth tap counts as 1. The early return
      // skips the toggle, which would have opened the offer again on the fifth tap.
      if (taps.count >= QUICK_BUY_TAPS) {
        taps.packageId = null;
        taps.count = 0;
        setSelected(null);
        haptics.heavyImpact();
        void showQuickBuyDialog(game, pkg, price);
        return;
      }
      taps.timer = setTimeout(() => {
        taps.packageId = null;
        taps.count = 0;
        taps.timer = null;
      }, STREAK_MS);
    }
    setSelected(wasSelected ? null : pkg.id);
  };

  const addToCart = (pkg: GamePackage) => {
    setCart((notifier) => notifier.add(pkg, game.currency, game.id, game.name));
    haptics.lightImpact();
    setSelected(null);
    setJustAdded(pkg.id);
    // Only the latest addition is confirmed. With a first add at 0 ms and another at 1000 ms, the
    // old timer would end the second confirmation after 400 ms instead of 1400.
    if (feedbackTimer.current !== null) clearTimeout(feedbackTimer.current);
    feedbackTimer.current = setTimeout(() => {
      feedbackTimer.current = null;
      setJustAdded(null);
    }, FEEDBACK_MS);
  };

  // Builds the props for both layouts, so the list and the grid cannot differ in what they show.
  // The bonus line needs a known base and a bonus of at least 1: base 100 with bonus 10 reads "100
  // + 10 bonus".
  const tileProps = (entry: OfferEntry): OfferTileProps => {
    const pkg = entry.package;
    const label = pkg.displayName(game.currency);
    const isSelected = selected === pkg.id;
    return {
      label,
      badge: offerBadge(label, pkg.tag, entry.soldOut),
      priceDigits: priceDigits(entry.price),
      bonusLine:
        pkg.bonus !== null && pkg.bonus >= 1 && pkg.base !== null
          ? `${pkg.base} + ${pkg.bonus} bonus`
          : null,
      imageUrl: pkg.imageUrl,
      personalized: entry.personalized,
      soldOut: entry.soldOut,
      quantity: quantities.get(pkg.id) ?? 0,
      selected: isSelected,
      justAdded: justAdded === pkg.id,
      accessibleLabel: `${label}, ${formatAr(entry.price)}${entry.soldOut ? ', épuisé' : ''}`,
      // Neither handler looks at soldOut. The tile receives that flag and has to hold back the
      // taps itself.
      onTap: () => onOfferTap(pkg, entry.price, isSelected),
      onAdd: () => addToCart(pkg),
    };
  };

  // Serves as the React key and as the entrance animation's seenKey. The game id keeps keys of
  // different games apart, as in "pkg-ff-ff_2".
  const keyOf = (entry: OfferEntry) => `pkg-${game.id}-${entry.package.id}`;

  return (
    <SystemBarRegion style={appSystemUiStyleOverImage()} active={isTop}>
      <WithBottomBar>
        <ImageAppBar
          imageUrl={game.bg}
          fallbackColor={AppColors.avatarColorFor(game.name)}
          heroTag={`game-image-${game.id}`}
          leading={
            <GlassButton label="Retour" onPressed={close}>
              <ChevronLeftIcon size={20} color="#FFFFFF" />
            </GlassButton>
          }
          action={
            <GlassButton
              label="Voir le panier"
              onPressed={() => {
                // The tab is set before the page closes, so the cart is already selected when the
                // screen below appears.
                store.set(selectedTabProvider, CART_TAB);
                close();
              }}
            >
              <BagIcon size={20} color="#FFFFFF" />
              {cartCount >= 1 ? <CountBadge count={cartCount} /> : null}
            </GlassButton>
          }
        />
        <Header name={game.name} categories={game.categories.length} />
        <div className="game-categories">
          <div role="tablist" aria-label="Catégories" className="game-categories__tabs">
            {game.categories.map((name) => (
              <CategoryPill
                key={name}
                name={name}
                selected={name === shownCategory}
                onTap={() => {
                  setCategory(name);
                  // Otherwise an offer left open in one category would still be open on coming
                  // back to it.
                  setSelected(null);
                }}
              />
            ))}
          </div>
          <div className="game-categories__layout">
            <LayoutSwitch
              isGrid={!listMode}
              onChanged={(isGrid) => {
                // The switch speaks of a grid while the state and the stored flag speak of a list,
                // hence the negation. If storing fails, the layout still changes for this page.
                setListMode(!isGrid);
                preferences.setBool(OFFERS_LAYOUT_KEY, !isGrid).catch(() => {});
              }}
            />
          </div>
        </div>
        <div className="game-offers">
          {entries.length === 0 ? (
            <NoOffers />
          ) : listMode ? (
            <div className="game-offers__list">
              {entries.map((entry, i) => (
                <FadeSlideIn key={keyOf(entry)} index={i} seenKey={keyOf(entry)} dy={14}>
                  <OfferRow {...tileProps(entry)} />
                </FadeSlideIn>
              ))}
            </div>
          ) : (
            <div className="game-offers__grid">
              {entries.map((entry, i) => (
                <FadeSlideIn
                  key={keyOf(entry)}
                  index={i}
                  seenKey={keyOf(entry)}
                  dy={14}
                  style={{ height: '100%' }}
                >
                  <OfferGridCard {...tileProps(entry)} />
                </FadeSlideIn>
              ))}
            </div>
          )}
        </div>
        <div className="game-end" />
      </WithBottomBar>
    </SystemBarRegion>
  );
}

/** The page's own scrolling content over the app's bottom bar. */
function WithBottomBar({ children }: { children: ReactNode }) {
  const bottomNav = useBottomNav();
  return (
    <div className="game-page">
      <div className="game-page__scroll">{children}</div>
      <BottomNavBar {...bottomNav} />
    </div>
  );
}

/**
 * Shown by the cart button only from one unit up, so it has no case for zero.
 */
function CountBadge({ count }: { count: number }) {
  return (
    <span data-testid="cart-count" className="game-cart-count">
      {count}
    </span>
  );
}

/**
 * Only a count of exactly 1 takes the singular; 0 reads "0 catégories".
 */
function Header({ name, categories }: { name: string; categories: number }) {
  return (
    <div className="game-header">
      <h1 className="game-header__name">{name}</h1>
      <div className="game-header__count">
        <GridIcon size={14} color={AppColors.accent} />
        {categories} {categories === 1 ? 'catégorie' : 'catégories'}
      </div>
    </div>
  );
}

/**
 * Pills are keyed and matched to the shown category by name, so names must be distinct within a
 * game.
 */
function CategoryPill({
  name,
  selected,
  onTap,
}: {
  name: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className="w-button game-category"
      onClick={onTap}
    >
      {name}
    </button>
  );
}

/**
 * Takes the place of both layouts when the shown category yields no entries.
 */
function NoOffers() {
  return (
    <div className="game-no-offers">
      <InboxIcon size={48} color={tint(AppColors.textSecondary, 0.5)} />
      <div className="game-no-offers__text">Aucun forfait disponible</div>
    </div>
  );
}
