import { useAtomValue, useStore } from 'jotai';
import type { CartItem } from '../models/cart_item.ts';
import { haptics } from '../platform/haptics.ts';
import { cartProvider } from './cart_provider.ts';
import { useNavigator } from './navigation.ts';
import { selectedTabProvider } from './selected_tab.ts';

/** The cart tile's badge: the units in the cart, whatever their packages. */
export function cartBadgeCount(items: readonly CartItem[]): number {
  return items.reduce((sum, item) => sum + item.quantity, 0);
}

/**
 * What the bottom bar shows and does: the selected tab, the cart's units, and a tap that selects
 * its tab and, when a page lies above the shell, goes back to the shell.
 */
export function useBottomNav() {
  const store = useStore();
  const navigator = useNavigator();
  const selected = useAtomValue(selectedTabProvider);
  const cartCount = cartBadgeCount(useAtomValue(cartProvider));
  const onTap = (index: number) => {
    if (index !== store.get(selectedTabProvider)) haptics.selectionClick();
    store.set(selectedTabProvider, index);
    if (navigator.canPop()) navigator.pop();
  };
  return { selected, cartCount, onTap };
}
