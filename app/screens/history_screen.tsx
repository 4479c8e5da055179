import { RoutedPage } from './routed_page.tsx';

export function HistoryScreen() {
  return <RoutedPage title="Historique des commandes" />;
}
