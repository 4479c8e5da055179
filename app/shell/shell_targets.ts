import { LOCATIONS } from '../state/locations.ts';

// Where a tapped notification leads, by the target the push service gives.

export type TargetAction =
  /** Stack this location over the current pages. */
  | { readonly kind: 'push'; readonly location: string }
  /** Back to the shell alone (every page above it removed), on the wallet tab. */
  | { readonly kind: 'wallet' }
  | { readonly kind: 'none' };

const WALLET_TARGETS: ReadonlySet<string> = new Set([
  'vorel_auto',
  'deposit',
  'withdrawal',
  'transfer',
  'transfer_sent',
  'wallet_pin',
]);

/**
 * The action for a target. "support_chat" opens nothing while a chat is shown; "compte" opens
 * one even then; anything unknown (also the empty text) opens the order history.
 */
export function notificationTargetAction(target: string, supportChatOpen: boolean): TargetAction {
  if (target === 'notifications') return { kind: 'push', location: LOCATIONS.notifications };
  if (target === 'support_chat') {
    return supportChatOpen ? { kind: 'none' } : { kind: 'push', location: LOCATIONS.support };
  }
  if (target === 'compte') return { kind: 'push', location: LOCATIONS.support };
  if (WALLET_TARGETS.has(target)) return { kind: 'wallet' };
  return { kind: 'push', location: LOCATIONS.orders };
}
