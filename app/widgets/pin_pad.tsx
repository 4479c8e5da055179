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

// A translucent grey, so that keys stand out on the page's grey and on a sheet's white alike.
const keyColor = () =>
  AppColors.isDark ? 'rgba(118, 118, 128, 0.24)' : 'rgba(120, 120, 128, 0.16)';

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
  const red = AppColors.destructive;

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
      style={{
        width: 70,
        height: 70,
        margin: '0 6px',
        borderRadius: '50%',
        background: plain ? 'transparent' : keyColor(),
        color: active ? AppColors.textPrimary : AppColors.textSecondary,
        fontSize: 28,
        fontWeight: 500,
        lineHeight: 1,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: active ? 'pointer' : 'default',
        flex: 'none',
      }}
    >
      {content}
    </button>
  );

  const digitKey = (d: number) => key(() => digit(d), d, String(d));
  const row = (children: ReactNode, id: string) => (
    <div key={id} style={{ display: 'flex', justifyContent: 'center', margin: '7px 0' }}>
      {children}
    </div>
  );

  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <h2
        style={{
          margin: 0,
          fontSize: 22,
          fontWeight: 800,
          letterSpacing: -0.6,
          lineHeight: 1.25,
          textAlign: 'center',
          color: AppColors.textPrimary,
        }}
      >
        {title}
      </h2>
      <p
        style={{
          margin: '6px 0 26px',
          fontSize: 13.5,
          lineHeight: 1.35,
          textAlign: 'center',
          color: AppColors.textSecondary,
        }}
      >
        {subtitle}
      </p>
      <div
        ref={dotsRef}
        role="img"
        aria-label={`${entered.length} chiffre${entered.length >= 2 ? 's' : ''} sur ${PIN_LENGTH}`}
        data-testid="pin-dots"
        style={{ display: 'flex', justifyContent: 'center' }}
      >
        {Array.from({ length: PIN_LENGTH }, (_, i) => {
          const typed = i < entered.length;
          return (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the five positions never move
              key={i}
              data-filled={typed || undefined}
              style={{
                width: 15,
                height: 15,
                margin: '0 9px',
                borderRadius: '50%',
                boxSizing: 'border-box',
                border: `1.6px solid ${ownError ? red : typed ? AppColors.accent : AppColors.textSecondary}`,
                background: typed ? AppColors.accent : 'transparent',
                transition: 'background-color 120ms, border-color 120ms',
              }}
            />
          );
        })}
      </div>
      <div
        role="status"
        aria-live="polite"
        style={{
          height: 44,
          margin: '0 12px 6px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          color: red,
          fontSize: 12.5,
          fontWeight: 600,
          lineHeight: 1.3,
        }}
      >
        {message ? (
          message
        ) : busy ? (
          <span
            role="progressbar"
            aria-label="Vérification"
            className="vq-progress"
            style={{ width: 18, height: 18, borderWidth: 2 }}
          />
        ) : null}
      </div>
      {row([1, 2, 3].map(digitKey), 'r1')}
      {row([4, 5, 6].map(digitKey), 'r2')}
      {row([7, 8, 9].map(digitKey), 'r3')}
      {row(
        <>
          {trailing ? (
            <span
              style={{
                width: 70,
                height: 70,
                margin: '0 6px',
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                flex: 'none',
              }}
            >
              {trailing}
            </span>
          ) : (
            <span style={{ width: 82, flex: 'none' }} />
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
