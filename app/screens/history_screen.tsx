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
  const [newest, setNewest] = useState<string | null>(null);

  const shown = orders.hasValue ? (orders.value ?? []).slice(0, SHOWN_ORDERS) : [];
  const first = shown[0]?.id ?? null;
  // A newer order than any seen so far opens by itself.
  if (first !== null && first !== newest) {
    setNewest(first);
    setExpanded(first);
  }

  let body: ReactNode;
  if (orders.status === 'error') {
    body = (
      <div style={{ minHeight: '60vh', display: 'flex' }}>
        <div style={{ flex: 1 }}>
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
      {/* The title sits at the start, leaving room for the live pill at the end. */}
      <header className="vq-app-bar" style={{ gridTemplateColumns: '56px 1fr auto' }}>
        <div className="vq-app-bar__leading">
          {canPop ? <BackChevronButton onPressed={() => void navigator.pop()} /> : null}
        </div>
        <h1 className="vq-app-bar__title" style={{ textAlign: 'start' }}>
          Historique des commandes
        </h1>
        <div className="vq-app-bar__actions" style={{ paddingLeft: 8, paddingRight: 16 }}>
          <LivePill />
        </div>
      </header>
      <main className="vq-page-scaffold__body">
        <p style={{ margin: '0 2px 16px', color: AppColors.textSecondary, fontSize: 13.5 }}>
          Vos dernières commandes, suivies en direct.
        </p>
        {body}
      </main>
    </div>
  );
}

function NoHistory({ onBrowse }: { onBrowse: () => void }) {
  return (
    <div
      style={{
        marginTop: 24,
        padding: '32px 24px',
        borderRadius: 20,
        border: `1px solid ${AppColors.border}`,
        background: AppColors.surface,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <BagIcon size={40} color={AppColors.textSecondary} />
      <h2
        style={{
          margin: '14px 0 0',
          color: AppColors.textPrimary,
          fontSize: 17,
          fontWeight: 700,
        }}
      >
        Aucun historique
      </h2>
      <p style={{ margin: '6px 0 0', color: AppColors.textSecondary, fontSize: 14 }}>
        Vos commandes apparaîtront ici.
      </p>
      <button type="button" className="vq-text-button" onClick={onBrowse} style={{ marginTop: 12 }}>
        Voir les jeux
      </button>
    </div>
  );
}
