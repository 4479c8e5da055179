import { PageScaffold } from '../widgets/primitives/page_scaffold.tsx';

/** The "Portefeuille" tab of the shell. */
export function WalletScreen() {
  return <PageScaffold title="Portefeuille" />;
}
