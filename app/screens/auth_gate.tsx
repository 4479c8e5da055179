import type { ReactNode } from 'react';

/** Shows the app only to a signed-in user; for now it lets everyone through. */
export function AuthGate({ children }: { readonly children: ReactNode }) {
  return children;
}
