/*
 * Draws the tab bar from a fixed table and reports each tap by the tab's index. The bar keeps no
 * selection of its own: a tap leaves through `onTap`, and the result comes back as a new
 * `selected` value from the caller. Each tile remembers only whether it was active at the last
 * effect, which is how it knows when to pop its icon.
 */
import './app_bottom_nav.css';
import { useLayoutEffect, useRef } from 'react';
import type { AppIcon } from './icons/icons.tsx';
import {
  BagFilledIcon,
  BagIcon,
  CardFilledIcon,
  CardIcon,
  HomeFilledIcon,
  HomeIcon,
  MoreFilledIcon,
  MoreIcon,
} from './icons/shell_icons.tsx';
import { Pressable } from './motion/pressable.tsx';
import { useReducedMotion } from './motion/reduced_motion.ts';

interface TabSpec {
  readonly label: string;
  readonly icon: AppIcon;
  readonly activeIcon: AppIcon;
}

/**
 * The position in this table is the index handed to `onTap` and compared with `selected`, so
 * reordering it changes what callers select. Labels also serve as React keys and must stay
 * distinct.
 */
const TABS: readonly TabSpec[] = [
  { label: 'Accueil', icon: HomeIcon, activeIcon: HomeFilledIcon },
  { label: 'Panier', icon: BagIcon, activeIcon: BagFilledIcon },
  { label: 'Portefeuille', icon: CardIcon, activeIcon: CardFilledIcon },
  { label: 'Plus', icon: MoreIcon, activeIcon: MoreFilledIcon },
];

/**
 * The position of "Panier" in `TABS`; it has to move with that entry, or the badge lands on
 * another tile.
 */
const CART_TAB_INDEX = 1;

export interface BottomNavBarProps {
  /**
   * An index into `TABS`; a value outside 0 to 3 leaves no tile active.
   */
  readonly selected: number;
  /**
   * Shown on the cart tile only; at 0 both the badge and the number in the accessible name
   * disappear.
   */
  readonly cartCount: number;
  readonly onTap: (index: number) => void;
}

/**
 * The app's bottom bar, on the shell and on the game page (bound by `useBottomNav`): a tap
 * selects its tab.
 */
export function BottomNavBar({ selected, cartCount, onTap }: BottomNavBarProps) {
  return (
    <nav className="vq-bottom-nav" aria-label="Navigation principale">
      {TABS.map((tab, index) => (
        <NavTile
          key={tab.label}
          tab={tab}
          active={index === selected}
          badgeCount={index === CART_TAB_INDEX ? cartCount : 0}
          onTap={() => onTap(index)}
        />
      ))}
    </nav>
  );
}

/**
 * The peak comes at 35 % of this, 119 ms in; the remaining 221 ms bring the icon back to its size.
 */
const POP_MS = 340;

interface NavTileProps {
  readonly tab: TabSpec;
  readonly active: boolean;
  readonly badgeCount: number;
  readonly onTap: () => void;
}

function NavTile({ tab, active, badgeCount, onTap }: NavTileProps) {
  const reducedMotion = useReducedMotion();
  const iconRef = useRef<HTMLSpanElement>(null);
  // Starts from the first `active` value, so a tile that is already selected when the bar mounts
  // does not pop. A ref is enough, since changing it must not cause a render.
  const wasActive = useRef(active);

  // The icon pops when its tile becomes the active one: up to 1.2 in the first 35 %, then back.
  useLayoutEffect(() => {
    const became = active && !wasActive.current;
    // Updated after the comparison but before the early return. With reduced motion on, the change
    // is still recorded, so turning that setting off later does not play a late pop.
    wasActive.current = active;
    const icon = iconRef.current;
    if (!became || reducedMotion || !icon || typeof icon.animate !== 'function') return;
    const animation = icon.animate(
      [
        { transform: 'scale(1)', easing: 'ease-out' },
        { transform: 'scale(1.2)', offset: 0.35, easing: 'ease-in-out' },
        { transform: 'scale(1)' },
      ],
      POP_MS,
    );
    // Runs when the tile is left, when the motion setting changes or on unmount, so a pop does not
    // go on for a tile that is no longer active.
    return () => animation.cancel();
  }, [active, reducedMotion]);

  const Icon = active ? tab.activeIcon : tab.icon;
  return (
    <Pressable pressedScale={0.9} className="vq-bottom-nav__slot">
      <button
        type="button"
        className="w-button vq-bottom-nav__tile"
        aria-current={active ? 'page' : undefined}
        aria-label={badgeCount > 0 ? `${tab.label}, ${badgeCount}` : tab.label}
        onClick={onTap}
      >
        <span ref={iconRef} className="vq-bottom-nav__icon">
          <Icon size={26} color="currentColor" />
          {badgeCount > 0 ? (
            <span className="vq-bottom-nav__badge" data-testid="nav-badge">
              {badgeCount}
            </span>
          ) : null}
        </span>
        <span className="vq-bottom-nav__label">{tab.label}</span>
      </button>
    </Pressable>
  );
}
