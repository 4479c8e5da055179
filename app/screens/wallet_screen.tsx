import { PageScaffold } from '../widgets/page_scaffold.tsx';

/** The "Portefeuille" tab of the shell. */
export function WalletScreen() {
  return <PageScaffold title="Portefeuille" />;
}
