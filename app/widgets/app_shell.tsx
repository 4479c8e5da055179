/*
 * Renders a titled page with a note field and a list of buttons, each of which pushes its location
 * onto the navigator. The note is kept by the input element itself and is not read here.
 */
import { useId } from 'react';
import { useNavigator } from '../state/navigation.ts';
import { PageScaffold } from './page_scaffold.tsx';

/**
 * Each location is both the push target and the React key, so no two entries may share one. Query
 * parameters are part of it, as in the payment entry.
 */
const DESTINATIONS: ReadonlyArray<readonly [label: string, location: string]> = [
  ['Jeu', '/game/free-fire'],
  ['Vorel Auto', '/vorel-auto'],
  ['Paiement', '/payment/demo?amount=2500'],
  ['Commande reçue', '/success'],
  ['Historique des commandes', '/orders'],
  ['Support', '/support'],
  ['Notifications', '/notifications'],
];

/** The home of the app; for now a plain page leading to the other pages. */
export function AppShell() {
  // Requires a navigator from the surrounding context; the buttons ignore what `push` returns.
  const navigator = useNavigator();
  const noteId = useId();
  return (
    <PageScaffold title="VOREL QUESSA">
      <label className="vq-input-label" htmlFor={noteId}>
        Note
      </label>
      <input id={noteId} className="vq-input" type="text" autoComplete="off" />
      <nav className="vq-card" style={{ marginTop: 20, padding: '4px 0' }}>
        {DESTINATIONS.map(([label, location]) => (
          <button
            key={location}
            type="button"
            className="vq-list-tile"
            onClick={() => void navigator.push(location)}
          >
            {label}
          </button>
        ))}
      </nav>
    </PageScaffold>
  );
}
