/*
 * Checks the mapping from a push target and the chat's open state to an action, one table row per
 * case. Only "support_chat" changes with the flag; "compte" pushes the support page either way.
 * Wallet targets match by exact text, so "Deposit" with a capital falls through to the orders, as
 * the empty text does.
 */
import { describe, expect, it } from 'vitest';
import { notificationTargetAction } from './shell_targets.ts';

describe('notificationTargetAction', () => {
  it.each([
    ['notifications', false, { kind: 'push', location: '/notifications' }],
    ['support_chat', false, { kind: 'push', location: '/support' }],
    ['support_chat', true, { kind: 'none' }],
    ['compte', false, { kind: 'push', location: '/support' }],
    ['compte', true, { kind: 'push', location: '/support' }],
    ['vorel_auto', false, { kind: 'wallet' }],
    ['deposit', true, { kind: 'wallet' }],
    ['withdrawal', false, { kind: 'wallet' }],
    ['transfer', false, { kind: 'wallet' }],
    ['transfer_sent', false, { kind: 'wallet' }],
    ['wallet_pin', false, { kind: 'wallet' }],
    ['shop', false, { kind: 'push', location: '/orders' }],
    ['', false, { kind: 'push', location: '/orders' }],
    ['Deposit', false, { kind: 'push', location: '/orders' }],
  ])('%j with the chat open %s', (target, chatOpen, action) => {
    expect(notificationTargetAction(target, chatOpen)).toEqual(action);
  });
});
