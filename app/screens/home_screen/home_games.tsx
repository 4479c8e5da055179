import './home_games.css';
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { Game } from '../../models/game.ts';
import { AppColors } from '../../theme/app_colors.ts';
import { ErrorIcon, InboxIcon, SearchOffIcon } from '../../widgets/icons/home_icons.tsx';
import { FadeSlideIn } from '../../widgets/motion/fade_slide_in.tsx';
import { Pulse } from '../../widgets/motion/pulse.tsx';
import { prefersReducedMotion } from '../../widgets/motion/reduced_motion.ts';
import { EmptyState } from '../../widgets/primitives/empty_state.tsx';
import { GridAvatarTile } from '../../widgets/primitives/grid_avatar_tile.tsx';
import { tint } from '../../widgets/primitives/tint.ts';

// The storefront's grid of games and gift cards, its loading placeholders, and the views that
// take its place when there is nothing to show.

// The gap and the placeholders' size are also those of `home_games.css`.
const TILE_MAX_WIDTH = 100;
const TILE_GAP = 4;
const AVATAR_SIZE = 58;
const GRID_FADE_MS = 300;

/** As many columns as it takes for no tile to be wider than 100 px. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.ceil(width / (TILE_MAX_WIDTH + TILE_GAP)));
}

function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [ref]);
  return width;
}

function TileGrid({ children, label }: { readonly children: ReactNode; readonly label?: string }) {
  const ref = useRef<HTMLUListElement>(null);
  const width = useWidth(ref);
  const columns = { '--home-grid-columns': gridColumns(width) } as CSSProperties;
  return (
    <div className="home-grid">
      <ul ref={ref} aria-label={label} className="home-grid__list" style={columns}>
        {children}
      </ul>
    </div>
  );
}

export interface GameGridProps {
  readonly games: readonly Game[];
  readonly onTap: (game: Game) => void;
  /**
   * When the screen's fade last started (on the `document.timeline` clock); the tiles show it at
   * the point it has reached, also when they appear in the middle of it.
   */
  readonly fadeStartedAt: number;
}

export function GameGrid({ games, onTap, fadeStartedAt }: GameGridProps) {
  const fadeRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = fadeRef.current;
    if (!element || prefersReducedMotion() || typeof element.animate !== 'function') return;
    const animation = element.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: GRID_FADE_MS,
      easing: 'ease-in-out',
    });
    animation.startTime = fadeStartedAt;
    return () => animation.cancel();
  }, [fadeStartedAt]);
  return (
    <div ref={fadeRef}>
      <TileGrid label="Catalogue">
        {games.map((game, index) => (
          // A remote entry may repeat a built-in id: the position keeps the keys apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: ids alone are not unique here
          <li key={`${game.id}-${index}`} className="home-grid__cell" data-game-id={game.id}>
            <FadeSlideIn index={index} seenKey={`home-game-${game.id}`} dy={14} animateBelow={16}>
              <GridAvatarTile
                label={game.name}
                imageUrl={game.bg ?? ''}
                heroTag={`game-image-${game.id}`}
                size={AVATAR_SIZE}
                onTap={() => onTap(game)}
              />
            </FadeSlideIn>
          </li>
        ))}
      </TileGrid>
    </div>
  );
}

/** Twelve pulsing tiles while the catalog loads. */
export function GameGridPlaceholder() {
  return (
    <div aria-busy="true" data-testid="catalog-loading">
      <TileGrid>
        {Array.from({ length: 12 }, (_, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity
          <li key={index} className="home-grid__cell">
            <Pulse className="home-grid__placeholder">
              <div className="home-grid__placeholder-avatar" />
              <div className="home-grid__placeholder-label" />
            </Pulse>
          </li>
        ))}
      </TileGrid>
    </div>
  );
}

/** The catalog could not be read: its error's text, in place of the grid. */
export function CatalogErrorView({ errorText }: { readonly errorText: string }) {
  return (
    <div role="alert" className="home-catalog-error">
      <ErrorIcon size={64} color={tint(AppColors.textSecondary, 0.5)} />
      <div className="home-catalog-error__title">Une erreur est survenue</div>
      <div className="home-catalog-error__text">{`Erreur : ${errorText}`}</div>
    </div>
  );
}

export interface HomeEmptyStateProps {
  /** A search is on: nothing matched it. Otherwise the mode has no item at all. */
  readonly searching: boolean;
  readonly onClear: () => void;
}

export function HomeEmptyState({ searching, onClear }: HomeEmptyStateProps) {
  return (
    <div className="home-empty">
      {searching ? (
        <EmptyState
          icon={SearchOffIcon}
          title="Aucun résultat trouvé"
          message="Essayez avec un autre terme de recherche"
          actionLabel="Effacer la recherche"
          onAction={onClear}
        />
      ) : (
        <EmptyState
          icon={InboxIcon}
          title="Aucun article disponible"
          message="Revenez bientôt pour découvrir nos nouveautés"
        />
      )}
    </div>
  );
}
