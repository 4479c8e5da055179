import { RoutedPage } from './routed_page.tsx';

export function GameDetailScreen({ id }: { readonly id: string }) {
  return (
    <RoutedPage title="Jeu">
      <p className="vq-body-medium">{id}</p>
    </RoutedPage>
  );
}
