// The app's module for these rules; they are shared with the embedded backend.

export * from '../../contract/cart_item.ts';
