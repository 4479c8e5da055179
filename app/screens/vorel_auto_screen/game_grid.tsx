/*
 * Draws one button per game and reports the id of the one tapped, while the selection itself stays
 * with the caller and comes back as the current id.
 */
import type { AutoGame } from '../../../contract/vorel_auto_catalog.ts';
import { LineClamp } from '../../widgets/primitives/layout.tsx';
import { gameIcon } from './vorel_auto_icons.tsx';
import { AssetImage, CheckBadge, gameAccent } from './vorel_auto_parts.tsx';

export interface GameGridProps {
  readonly games: readonly AutoGame[];
  readonly currentGameId: string;
  readonly onSelect: (gameId: string) => void;
}

/** The games in four columns; the current one is marked in its colour. */
export function GameGrid({ games, currentGameId, onSelect }: GameGridProps) {
  // An id that matches no game leaves every tile unmarked. A tap on the tile already selected
  // still calls onSelect, so the caller must cope with a repeated choice.
  return (
    <div className="vq-auto-games">
      {games.map((game) => (
        <GameTile
          key={game.id}
          game={game}
          selected={game.id === currentGameId}
          onTap={() => onSelect(game.id)}
        />
      ))}
    </div>
  );
}

function GameTile({
  game,
  selected,
  onTap,
}: {
  readonly game: AutoGame;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  // aria-pressed tells a screen reader what the badge shows to the eye, and aria-label names the
  // button by the game alone, whatever the image and the badge contain.
  return (
    <button
      type="button"
      className="vq-auto-pick vq-auto-game"
      aria-pressed={selected}
      aria-label={game.name}
      style={gameAccent(game)}
      onClick={onTap}
    >
      <AssetImage
        url={game.heroImageUrl}
        size={44}
        fallbackIcon={gameIcon(game.icon)}
        color={game.color}
      />
      <LineClamp lines={2}>{game.name}</LineClamp>
      {selected ? <CheckBadge /> : null}
    </button>
  );
}
