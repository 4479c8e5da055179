import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { haptics } from '../platform/haptics.ts';
import { useStillShown } from '../state/still_shown.ts';
import { AppColors } from '../theme/app_colors.ts';
import { BackspaceIcon } from './icons/wallet_icons.tsx';
import { prefersReducedMotion } from './motion/reduced_motion.ts';
import './pin_pad.css';

// The keypad on which every wallet PIN is typed: five dots, one message line and a 4 × 3 pad.
// The fifth digit hands the code to the owner; a message in the answer is shown with a shake and
// a strong haptic. It never stores or checks a PIN itself.

export interface PinPadProps {
  readonly title: string;
  readonly subtitle: string;
  /** The owner's check; a message means failure and is shown. */
  readonly onCompleted: (pin: string) => Promise<string | null | undefined>;
  /** Imposed by the owner (a lock countdown); shown in preference to the pad's own message. */
  readonly error?: string | null;
  readonly enabled: boolean;
  /** Placed at the left of the bottom row (the biometric button). */
  readonly trailing?: ReactNode;
  /** A failure the owner carried over from the stage before: shown as if just returned. */
  readonly initialError?: string | null;
}

const PIN_LENGTH = 5;
const PIN_PAD_GENERIC_ERROR = 'Une erreur est survenue. Réessayez.';

const SHAKE_MS = 380;
const SHAKE_FRAMES = 30;

// Three full swings whose width shrinks from 10 px to nothing.
const SHAKE_KEYFRAMES: Keyframe[] = Array.from({ length: SHAKE_FRAMES + 1 }, (_, i) => {
  const t = i / SHAKE_FRAMES;
  return { transform: `translateX(${Math.sin(t * Math.PI * 6) * 10 * (1 - t)}px)` };
});

export function PinPad({
  title,
  subtitle,
  onCompleted,
  error,
  enabled,
  trailing,
  initialError,
}: PinPadProps) {
  const shown = useStillShown();
  const [entered, setEntered] = useState('');
  const [busy, setBusy] = useState(false);
  const [ownError, setOwnError] = useState<string | null>(initialError ?? null);
  // The latest values for taps that arrive before the next render.
  const enteredRef = useRef('');
  const busyRef = useRef(false);
  const dotsRef = useRef<HTMLDivElement>(null);
  const latest = useRef({ onCompleted, enabled });
  latest.current = { onCompleted, enabled };

  const shake = useCallback(() => {
    const dots = dotsRef.current;
    if (!dots || prefersReducedMotion() || typeof dots.animate !== 'function') return;
    dots.animate(SHAKE_KEYFRAMES, { duration: SHAKE_MS });
  }, []);

  const initialErrorRef = useRef(initialError);
  useEffect(() => {
    if (!initialErrorRef.current) return;
    haptics.heavyImpact();
    shake();
  }, [shake]);

  const setTyped = (next: string) => {
    enteredRef.current = next;
    setEntered(next);
  };

  const submit = async (pin: string) => {
    busyRef.current = true;
    setBusy(true);
    let message: string | null;
    try {
      message = (await latest.current.onCompleted(pin)) ?? null;
    } catch {
      message = PIN_PAD_GENERIC_ERROR;
    }
    if (!shown()) return;
    busyRef.current = false;
    setBusy(false);
    setTyped('');
    setOwnError(message);
    if (message) {
      haptics.heavyImpact();
      shake();
    }
  };

  const digit = (d: number) => {
    if (!latest.current.enabled || busyRef.current || enteredRef.current.length >= PIN_LENGTH) {
      return;
    }
    haptics.selectionClick();
    setOwnError(null);
    const next = enteredRef.current + String(d);
    setTyped(next);
    if (next.length === PIN_LENGTH) void submit(next);
  };

  const backspace = () => {
    if (!latest.current.enabled || busyRef.current || enteredRef.current.length === 0) return;
    haptics.selectionClick();
    setOwnError(null);
    setTyped(enteredRef.current.slice(0, -1));
  };

  const active = enabled && !busy;
  const message = error || ownError;

  const key = (onTap: () => void, content: ReactNode, label: string, plain = false) => (
    <button
      key={label}
      type="button"
      aria-label={label}
      aria-disabled={!active}
      onClick={() => {
        if (active) onTap();
      }}
      className="w-button pin-pad__key"
      data-plain={plain || undefined}
    >
      {content}
    </button>
  );

  const digitKey = (d: number) => key(() => digit(d), d, String(d));
  const row = (children: ReactNode, id: string) => (
    <div key={id} className="pin-pad__row">
      {children}
    </div>
  );

  return (
    <div className="pin-pad">
      <h2 className="pin-pad__title">{title}</h2>
      <p className="pin-pad__subtitle">{subtitle}</p>
      <div
        ref={dotsRef}
        role="img"
        aria-label={`${entered.length} chiffre${entered.length >= 2 ? 's' : ''} sur ${PIN_LENGTH}`}
        data-testid="pin-dots"
        data-error={ownError ? true : undefined}
        className="pin-pad__dots"
      >
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the five positions never move
            key={i}
            data-filled={i < entered.length || undefined}
            className="pin-pad__dot"
          />
        ))}
      </div>
      <div role="status" aria-live="polite" className="pin-pad__message">
        {message ? (
          message
        ) : busy ? (
          <span
            role="progressbar"
            aria-label="Vérification"
            className="vq-progress pin-pad__busy"
          />
        ) : null}
      </div>
      {row([1, 2, 3].map(digitKey), 'r1')}
      {row([4, 5, 6].map(digitKey), 'r2')}
      {row([7, 8, 9].map(digitKey), 'r3')}
      {row(
        <>
          {trailing ? (
            <span className="pin-pad__key-slot">{trailing}</span>
          ) : (
            <span className="pin-pad__key-gap" />
          )}
          {digitKey(0)}
          {key(
            backspace,
            <BackspaceIcon
              size={26}
              color={active ? AppColors.textPrimary : AppColors.textSecondary}
            />,
            'Effacer',
            true,
          )}
        </>,
        'r4',
      )}
    </div>
  );
}
