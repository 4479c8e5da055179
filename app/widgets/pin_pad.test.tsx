// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { haptics } from '../platform/haptics.ts';
import { setReducedMotion } from './motion/motion_testing.ts';
import { PinPad, type PinPadProps } from './pin_pad.tsx';

/**
 * Held at file level so that the test bodies can count calls; each is replaced before every test,
 * so counts start at zero.
 */
let selection: ReturnType<typeof vi.spyOn>;
let heavy: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Set before any render, because a pad mounted with `initialError` tries to shake as soon as its
  // mount effect runs.
  setReducedMotion(true);
  selection = vi.spyOn(haptics, 'selectionClick').mockImplementation(() => {});
  heavy = vi.spyOn(haptics, 'heavyImpact').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  setReducedMotion(false);
  vi.restoreAllMocks();
});

/**
 * `props` is spread after the defaults, so a caller's `onCompleted` replaces the mock here, and
 * the one actually in use is returned. The default answers null, which the pad takes as success.
 */
function pad(props: Partial<PinPadProps> = {}) {
  const onCompleted = vi.fn<PinPadProps['onCompleted']>(async () => null);
  render(
    <PinPad
      title="Code secret"
      subtitle="Entrez votre code"
      enabled
      onCompleted={onCompleted}
      {...props}
    />,
  );
  return props.onCompleted ?? onCompleted;
}

const press = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));
/**
 * Clicks follow each other with no wait between them. A fifth digit starts the check, whose answer
 * arrives only after a promise settles, so tests that need the outcome wrap this in an async
 * `act`.
 */
const type = (digits: string) => {
  for (const d of digits) press(d);
};
/**
 * An empty dot gets `undefined` for `data-filled`, so React leaves the attribute out and its
 * presence alone marks a typed digit.
 */
const filled = () =>
  [...screen.getByTestId('pin-dots').children].filter((dot) => dot.hasAttribute('data-filled'))
    .length;
const status = () => screen.getByRole('status').textContent;

describe('PinPad', () => {
  it('hands over the fifth digit at once and never takes a sixth', async () => {
    // Receives the promise's `resolve`, so the check stays pending, and the pad busy, until the
    // test settles it.
    let answer: (message: string | null) => void = () => {};
    const onCompleted = vi.fn(
      () =>
        new Promise<string | null>((resolve) => {
          answer = resolve;
        }),
    );
    pad({ onCompleted });
    // 1, 3, 5, 7 and 9 fill the five places and start the check; the 4 then meets a busy pad and
    // is dropped.
    type('135794');
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(onCompleted).toHaveBeenCalledWith('13579');
    expect(filled()).toBe(5);
    // Busy: keys do nothing and the spinner shows.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    press('Effacer');
    expect(filled()).toBe(5);
    // The async `act` lets the code after the pad's `await` run before the assertions. A null
    // answer still empties the dots, but brings no message and no heavy haptic.
    await act(async () => answer(null));
    expect(filled()).toBe(0);
    expect(status()).toBe('');
    expect(heavy).not.toHaveBeenCalled();
  });

  it('backspace removes the last digit, and with nothing typed does nothing, no haptic', () => {
    pad();
    press('Effacer');
    expect(selection).not.toHaveBeenCalled();
    type('12');
    press('Effacer');
    expect(filled()).toBe(1);
    // Two digits and one backspace that removed something make three; the backspace on the empty
    // pad added none.
    expect(selection).toHaveBeenCalledTimes(3);
  });

  it('after a failed check: empty red dots, the message, a heavy haptic; a digit clears it', async () => {
    pad({ onCompleted: async () => 'Code incorrect. 4 essais restants.' });
    await act(async () => type('24680'));
    expect(status()).toBe('Code incorrect. 4 essais restants.');
    expect(filled()).toBe(0);
    expect(screen.getByTestId('pin-dots').dataset.error).toBe('true');
    expect(heavy).toHaveBeenCalledTimes(1);
    press('1');
    expect(status()).toBe('');
    expect(screen.getByTestId('pin-dots').dataset.error).toBeUndefined();
  });

  // The pad calls `onCompleted` inside its `try` and awaits it there, so a throw before any
  // promise exists and a later rejection reach the same `catch`.
  it.each([
    ['a rejected promise', async () => Promise.reject(new Error('boom'))],
    [
      'a synchronous throw',
      () => {
        throw new Error('boom');
      },
    ],
  ])('%s gives the generic message', async (_, onCompleted) => {
    pad({ onCompleted: onCompleted as PinPadProps['onCompleted'] });
    await act(async () => type('13579'));
    expect(status()).toBe('Une erreur est survenue. Réessayez.');
  });

  it('while disabled takes no digit and shows the owner’s message first', async () => {
    const onCompleted = vi.fn(async () => 'Trop d’essais.');
    const { rerender } = render(
      <PinPad title="t" subtitle="s" enabled onCompleted={onCompleted} />,
    );
    // Leaves the pad with a message of its own, so the next render proves that the owner's `error`
    // wins over an existing one.
    await act(async () => type('11111'));
    rerender(
      <PinPad
        title="t"
        subtitle="s"
        enabled={false}
        error="Trop d'essais. Réessayez dans 30 s."
        onCompleted={onCompleted}
      />,
    );
    expect(status()).toBe("Trop d'essais. Réessayez dans 30 s.");
    type('123');
    expect(filled()).toBe(0);
    // The key is marked with `aria-disabled` and not `disabled`, so clicks still reach its
    // handler; the handler itself has to ignore them.
    expect(screen.getByRole('button', { name: '1' }).getAttribute('aria-disabled')).toBe('true');
  });

  it('shows a message carried over from the stage before', () => {
    pad({ initialError: 'Les deux codes ne correspondent pas. Recommencez.' });
    expect(status()).toBe('Les deux codes ne correspondent pas. Recommencez.');
    expect(heavy).toHaveBeenCalledTimes(1);
  });

  it('puts the trailing key at the left of the bottom row', () => {
    pad({ trailing: <button type="button">Bio</button> });
    // Digit keys are read by their text; the backspace key holds only an icon, so its `aria-label`
    // is used. Document order makes the last three the bottom row.
    const buttons = screen
      .getAllByRole('button')
      .map((b) => b.textContent || b.getAttribute('aria-label'));
    expect(buttons.slice(-3)).toEqual(['Bio', '0', 'Effacer']);
  });
});
