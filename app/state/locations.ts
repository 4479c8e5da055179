// Where the navigator can go: the route patterns of the router and the locations built from
// them. Screens build locations only here, never by hand.

export const LOCATIONS = {
  shell: '/',
  vorelAuto: '/vorel-auto',
  success: '/success',
  orders: '/orders',
  support: '/support',
  notifications: '/notifications',
} as const;

export const GAME_ROUTE = '/game/:id';
export const PAYMENT_ROUTE = '/payment/:orderId';

export function gameLocation(gameId: string): string {
  return `/game/${encodeURIComponent(gameId)}`;
}

/** The payment page of an order, for `amount` ariary (what the page shows and pays). */
export function paymentLocation(orderId: string, amount: number): string {
  return `/payment/${encodeURIComponent(orderId)}?amount=${amount}`;
}
