// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noticeTray } from '../platform/local_notices_browser.ts';
import type { LocalNotice } from '../services/push_notices.ts';
import { recordAnimations, setReducedMotion } from './motion/motion_testing.ts';
import { HEADS_UP_MS, NoticeTray, othersLabel } from './notice_tray.tsx';

// With reduced motion on, a notice whose time is up goes in the layout effect itself, so the
// screen is already empty when the timer has fired and no animation has to be finished by hand.
beforeEach(() => {
  vi.useFakeTimers();
  setReducedMotion(true);
});
afterEach(() => {
  cleanup();
  // The tray is one imported object shared by the tests, so a notice left in it would count among
  // the next test's others.
  act(() => noticeTray.clear());
  setReducedMotion(false);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The id follows from n: the same n gives the same id, which makes a second arrival a new text for
 * a held notice rather than another notice.
 */
const deposit = (n: number): LocalNotice => ({
  id: 100 + n,
  channel: 'orders',
  title: `Dépôt ${n} crédité`,
  body: `${n}0 000 Ar crédités sur votre solde.`,
  expanded: true,
  payload: 'order_update|deposit',
});
const arrive = (notice: LocalNotice) => act(() => noticeTray.show(notice));
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * A notice still sliding away counts as on screen, since its card keeps the id attribute until it
 * is dropped.
 */
const onScreen = () => [...document.querySelectorAll('[data-notice-id]')].map((n) => n.textContent);

describe('the browser tray', () => {
  it('shows the newest notice alone with the number of the others, for HEADS_UP_MS', () => {
    render(<NoticeTray />);
    for (const n of [1, 2, 3, 4, 5, 6]) arrive(deposit(n));
    // The card's texts run together without separators: six held less the one shown gives "+5
    // autres", and n = 6 gives "60 000 Ar".
    expect(onScreen()).toEqual([
      'VOREL QUESSA+5 autresDépôt 6 crédité60 000 Ar crédités sur votre solde.×',
    ]);
    tick(HEADS_UP_MS - 1);
    expect(onScreen()).toHaveLength(1);
    tick(1);
    expect(onScreen()).toEqual([]);
    expect(noticeTray.notices()).toHaveLength(6);

    // A new notice, or a new text for one already held, comes up again for the whole time.
    arrive(deposit(7));
    expect(screen.getByText('Dépôt 7 crédité')).toBeDefined();
    tick(HEADS_UP_MS - 1000);
    // This lands 4000 ms into the first showing. Had the timer not restarted, it would fire 1000
    // ms later, well inside the 4999 ms of the next tick.
    arrive({ ...deposit(7), title: 'Dépôt 7 validé' });
    tick(HEADS_UP_MS - 1);
    expect(screen.getByText('Dépôt 7 validé')).toBeDefined();
    tick(1);
    expect(onScreen()).toEqual([]);
  });

  it('a tap or × takes the notice away without bringing up the one before it', () => {
    const taps: (string | null)[] = [];
    noticeTray.tapsTo((payload) => taps.push(payload));
    render(<NoticeTray />);
    arrive(deposit(1));
    arrive(deposit(2));
    fireEvent.click(screen.getByText('Dépôt 2 crédité'));
    expect(taps).toEqual(['order_update|deposit']);
    // Deposit 1 is still held at this point, as the last line of the test shows, yet it stays out
    // of view.
    expect(onScreen()).toEqual([]);
    arrive(deposit(3));
    fireEvent.click(screen.getByRole('button', { name: 'Fermer la notification' }));
    expect(onScreen()).toEqual([]);
    expect(noticeTray.notices().map((n) => n.title)).toEqual(['Dépôt 1 crédité']);
  });

  it('slides in and away; an emptied tray takes its notice off the screen at once', () => {
    setReducedMotion(false);
    const animations = recordAnimations();
    render(<NoticeTray />);
    arrive(deposit(1));
    expect(animations).toHaveLength(1);
    tick(HEADS_UP_MS);
    // The first recorded animation is the slide in and the second the slide out; until that one
    // finishes, the card stays in the page, marked as leaving.
    expect(document.querySelector('[data-notice-id]')?.hasAttribute('data-leaving')).toBe(true);
    act(() => animations[1]?.finish());
    expect(onScreen()).toEqual([]);

    arrive(deposit(2));
    expect(onScreen()).toHaveLength(1);
    // No finish() follows: clearing gives the heads-up a new key, so it is mounted afresh with
    // nothing to slide away.
    act(() => noticeTray.clear());
    expect(onScreen()).toEqual([]);
  });

  it.each([
    [1, '+1 autre'],
    [2, '+2 autres'],
    [12, '+12 autres'],
  ])('counts %i other notice(s) as "%s"', (others, label) => {
    expect(othersLabel(others)).toBe(label);
  });
});
