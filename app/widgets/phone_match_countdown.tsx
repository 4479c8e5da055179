import './phone_match_countdown.css';
import { useEffect, useState } from 'react';
import { AppColors } from '../theme/app_colors.ts';
import { TimerIcon } from './icons/payment_icons.tsx';

/** The time left as "m:ss", counted up to the next whole second and never below 0:00. */
export function remainingText(endsAt: Date, now: number): string {
  const seconds = Math.max(0, Math.ceil((endsAt.getTime() - now) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** "Temps restant : m:ss" until `endsAt`, redrawn every second while it is shown. */
export function PhoneMatchCountdown({ endsAt }: { readonly endsAt: Date }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const ticker = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(ticker);
  }, []);
  return (
    <div className="phone-countdown">
      <TimerIcon size={16} color={AppColors.textSecondary} />
      <span>{`Temps restant : ${remainingText(endsAt, now)}`}</span>
    </div>
  );
}
