/*
 * Reads one live atom of orders and turns its state into a single body: an error pane, a loading
 * pane, an empty message, or the security note followed by one card per order. That body goes into
 * a scaffold shared by the four cases, so the title and back button do not change as orders
 * arrive. Closing the page and opening a proof both go through the navigator, the proof being
 * pushed as a page on top of this one.
 */
import './compte_order_history_screen/compte_order_history.css';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { compteOrderHistoryProvider } from '../state/compte_order_providers.ts';
import { useNavigator, usePage } from '../state/navigation.ts';
import { BagIcon } from '../widgets/icons/store_icons.tsx';
import { EmptyState } from '../widgets/primitives/empty_state.tsx';
import { Centre, ErrorPane, LoadingPane, Stack } from '../widgets/primitives/layout.tsx';
import { PageScaffold } from '../widgets/primitives/page_scaffold.tsx';
import { CompteOrderCard, SecurityNote } from './compte_order_history_screen/compte_order_card.tsx';
import { FullScreenImage } from './support_chat/full_screen_image.tsx';

/**
 * The customer's account purchases ("Achat par compte"), followed live. The support chat opens it
 * as a page over itself; it has no address of its own and writes nothing.
 */
export function CompteOrderHistoryScreen() {
  const navigator = useNavigator();
  const { canPop } = usePage();
  const orders = useAtomValue(compteOrderHistoryProvider);
  const close = () => void navigator.pop();
  const openProof = (url: string) => void navigator.push({ page: <FullScreenImage url={url} /> });

  let body: ReactNode;
  // The order of the tests matters: an error wins even if an earlier value is still held, and the
  // empty message appears only once a value exists, so loading is not mistaken for "no orders".
  if (orders.status === 'error') {
    body = (
      <Centre height="70vh">
        <ErrorPane
          title="Impossible de charger vos commandes"
          message="Vérifiez votre connexion et réessayez"
          actionLabel="Retour"
          onAction={close}
        />
      </Centre>
    );
  } else if (!orders.hasValue) {
    body = <LoadingPane height="70vh" />;
  } else if ((orders.value ?? []).length === 0) {
    body = (
      <Centre height="70vh">
        <EmptyState
          icon={BagIcon}
          title={'Aucune commande "Achat par compte"'}
          message="Vos commandes apparaîtront ici"
        />
      </Centre>
    );
  } else {
    body = (
      <Stack gap={10}>
        <SecurityNote />
        {(orders.value ?? []).map((order) => (
          <CompteOrderCard key={order.id} order={order} onOpenProof={openProof} />
        ))}
      </Stack>
    );
  }

  // Without a page below to return to, no back handler is passed.
  return (
    <PageScaffold title="Mes commandes" onBack={canPop ? close : undefined}>
      <div data-testid="compte-order-history">{body}</div>
    </PageScaffold>
  );
}
