import { RoutedPage } from './routed_page.tsx';

export function SupportChatScreen() {
  return <RoutedPage title="Support VOREL QUESSA" />;
}
