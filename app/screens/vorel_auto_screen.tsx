import { RoutedPage } from './routed_page.tsx';

export function VorelAutoScreen() {
  return <RoutedPage title="Vorel Auto" />;
}
