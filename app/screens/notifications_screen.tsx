import { RoutedPage } from './routed_page.tsx';

export function NotificationsScreen() {
  return <RoutedPage title="Notifications" />;
}
