import { atom } from 'jotai';

// The shell's selected tab, shared by every screen that sends the user to another tab.

export const HOME_TAB = 0;
export const CART_TAB = 1;
export const WALLET_TAB = 2;
export const MORE_TAB = 3;

/** 0 "Accueil", 1 "Panier", 2 "Portefeuille", 3 "Plus"; 0 at start, never reset by the shell. */
export const selectedTabProvider = atom(HOME_TAB);
