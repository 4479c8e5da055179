import { WalletGate } from '../widgets/wallet_gate.tsx';
import { VorelAutoScreen } from './vorel_auto_screen.tsx';

/** The page of "/vorel-auto": the screen shows only while the wallet is unlocked. */
export function VorelAutoPage() {
  return (
    <WalletGate showAppBar>
      <VorelAutoScreen />
    </WalletGate>
  );
}
