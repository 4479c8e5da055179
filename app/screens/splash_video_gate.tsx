import type { ReactNode } from 'react';

/** The splash in front of the app; for now it lets the app through at once. */
export function SplashVideoGate({ children }: { readonly children: ReactNode }) {
  return children;
}
