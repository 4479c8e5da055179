import { RoutedPage } from './routed_page.tsx';

export function SuccessScreen() {
  return <RoutedPage title="Commande reçue !" />;
}
