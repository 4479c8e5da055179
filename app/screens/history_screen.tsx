/*
 * Builds the order history page from a single atom, which it reads for the orders and writes
 * `'refresh'` to for a retry. The atom's state selects one of four bodies: error, loading, empty
 * or the list. The page owns the id of the open card and hands each card its open flag and
 * callbacks, so two cards cannot be open at once. Opening the top order happens during render,
 * before the body is chosen.
 */
import './history_screen/history_screen.css';
import { useAtomValue, useSetAtom } from 'jotai';
import { type ReactNode, useState } from 'react';
import { canResumePayment } from '../models/order_progress.ts';
import { paymentLocation } from '../state/locations.ts';
import { useNavigator, usePage } from '../state/navigation.ts';
import { historyOrdersProvider } from '../state/order_providers.ts';
import { AppColors } from '../theme/app_colors.ts';
import { BagIcon } from '../widgets/icons/store_icons.tsx';
import { FadeSlideIn } from '../widgets/motion/fade_slide_in.tsx';
import { ErrorPane, LoadingPane, Stack } from '../widgets/primitives/layout.tsx';
import { BackChevronButton } from '../widgets/primitives/page_scaffold.tsx';
import { LivePill, OrderCard } from './history_screen/order_card.tsx';

const SHOWN_ORDERS = 20;

/** The customer's last orders, followed live, each opening into its road map. */
export function HistoryScreen() {
  const navigator = useNavigator();
  const { canPop } = usePage();
  const orders = useAtomValue(historyOrdersProvider);
  const refresh = useSetAtom(historyOrdersProvider);
  const [expanded, setExpanded] = useState<string | null>(null);
  // Id of the top order that was last opened automatically. It is kept apart from `expanded` so
  // that closing that card does not make it open again on the next render.
  const [newest, setNewest] = useState<string | null>(null);

  // Relies on the provider giving the newest order first. The list is also empty while nothing has
  // loaded, so the branches below check `hasValue` before they treat it as no history.
  const shown = orders.hasValue ? (orders.value ?? []).slice(0, SHOWN_ORDERS) : [];
  const first = shown[0]?.id ?? null;
  // A newer order than any seen so far opens by itself.
  if (first !== null && first !== newest) {
    // Setting state during render makes React render again at once, before the cards are drawn
    // with the old choice. The id check ends the loop: with `abcd` on top and `newest` null, both
    // states become `abcd`, and the next pass skips this block.
    setNewest(first);
    setExpanded(first);
  }

  let body: ReactNode;
  if (orders.status === 'error') {
    // Checked first, so an error replaces the list even when `orders` still holds a value.
    body = (
      <div className="history-failed">
        <div className="history-failed__pane">
          <ErrorPane
            title="Impossible de charger vos commandes"
            message="Vérifiez votre connexion et réessayez"
            actionLabel="Réessayer"
            onAction={() => refresh('refresh')}
          />
        </div>
      </div>
    );
  } else if (!orders.hasValue) {
    body = <LoadingPane height="60vh" />;
  } else if (shown.length === 0) {
    body = <NoHistory onBrowse={() => void navigator.pop()} />;
  } else {
    // Toggling the open card's id gives null and closes it; another id replaces it, which closes
    // the former card.
    body = (
      <Stack gap={12}>
        {shown.map((order, i) => (
          <FadeSlideIn key={order.id} index={i} seenKey={`order-${order.id}`} dy={14}>
            <OrderCard
              order={order}
              expanded={expanded === order.id}
              onToggle={() => setExpanded((open) => (open === order.id ? null : order.id))}
              onResume={
                canResumePayment(order)
                  ? () => void navigator.push(paymentLocation(order.id, order.totalPrice))
                  : null
              }
            />
          </FadeSlideIn>
        ))}
      </Stack>
    );
  }

  return (
    <div className="vq-page-scaffold">
      <header className="vq-app-bar history-bar">
        <div className="vq-app-bar__leading">
          {canPop ? <BackChevronButton onPressed={() => void navigator.pop()} /> : null}
        </div>
        <h1 className="vq-app-bar__title history-bar__title">Historique des commandes</h1>
        <div className="vq-app-bar__actions history-bar__actions">
          <LivePill />
        </div>
      </header>
      <main className="vq-page-scaffold__body">
        <p className="history-lead">Vos dernières commandes, suivies en direct.</p>
        {body}
      </main>
    </div>
  );
}

function NoHistory({ onBrowse }: { onBrowse: () => void }) {
  return (
    <div className="history-empty">
      <BagIcon size={40} color={AppColors.textSecondary} />
      <h2 className="history-empty__title">Aucun historique</h2>
      <p className="history-empty__text">Vos commandes apparaîtront ici.</p>
      <button type="button" className="vq-text-button history-empty__browse" onClick={onBrowse}>
        Voir les jeux
      </button>
    </div>
  );
}
