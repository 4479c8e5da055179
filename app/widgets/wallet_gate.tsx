import type { ReactNode } from 'react';

export interface WalletGateProps {
  readonly showAppBar: boolean;
  readonly children: ReactNode;
}

/** Shows its page only while the wallet is unlocked; for now it always shows it. */
export function WalletGate({ children }: WalletGateProps) {
  return children;
}
