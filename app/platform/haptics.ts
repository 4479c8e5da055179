import { Capacitor } from '@capacitor/core';

// Haptic feedback: selection ticks and light, medium and heavy impacts. On the phone the
// Capacitor plugin drives the motor; in a browser a short vibration where the browser has one,
// otherwise nothing. Feedback is a nicety: every failure is ignored.

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

// Browser stand-in: pulse lengths that feel like the phone's ticks and impacts.
const VIBRATION_MS: Readonly<Record<HapticKind, number>> = {
  selection: 5,
  light: 10,
  medium: 20,
  heavy: 35,
};

function play(kind: HapticKind): void {
  if (Capacitor.isNativePlatform()) {
    void playOnPhone(kind).catch(() => {});
    return;
  }
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(VIBRATION_MS[kind]);
    }
  } catch {
    // Some browsers refuse vibration without a user gesture.
  }
}

async function playOnPhone(kind: HapticKind): Promise<void> {
  const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
  if (kind === 'selection') {
    await Haptics.selectionChanged();
    return;
  }
  const style =
    kind === 'light'
      ? ImpactStyle.Light
      : kind === 'medium'
        ? ImpactStyle.Medium
        : ImpactStyle.Heavy;
  await Haptics.impact({ style });
}

export const haptics = {
  selectionClick: (): void => play('selection'),
  lightImpact: (): void => play('light'),
  mediumImpact: (): void => play('medium'),
  heavyImpact: (): void => play('heavy'),
} as const;
