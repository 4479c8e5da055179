import { PageScaffold } from '../widgets/page_scaffold.tsx';

/** The "Panier" tab of the shell. */
export function CartScreen() {
  return <PageScaffold title="Panier" />;
}
