import {
  type BiometricKind,
  biometricKindLabel,
  biometricKindTitle,
} from '../../services/biometric_service.ts';

export interface BiometricToggleDeps {
  /** The signed-in user's id; none does nothing. */
  readonly uid: string | null;
  readonly kind: BiometricKind;
  /** The PIN sheet: the code typed, or none when it was closed. */
  readonly confirmPin: (reason: string) => Promise<string | null>;
  /** One biometric prompt: whether it was passed. */
  readonly authenticate: (reason: string) => Promise<boolean>;
  readonly setEnabled: (uid: string, enabled: boolean) => Promise<void>;
  /** Re-reads the stored flag, so the switch shows it. */
  readonly refresh: () => void;
}

export const BIOMETRIC_CANCELLED = "Activation annulée : la reconnaissance n'a pas abouti.";
export const BIOMETRIC_FAILED = 'Impossible de modifier ce réglage pour le moment.';

/**
 * Switches biometric unlock of the wallet. Off needs nothing; on needs the wallet code, then a
 * passed prompt. Returns the message to show, or none.
 */
export async function toggleBiometric(
  deps: BiometricToggleDeps,
  wanted: boolean,
): Promise<string | null> {
  const { uid, kind } = deps;
  if (uid === null) return null;
  try {
    if (!wanted) {
      await deps.setEnabled(uid, false);
      deps.refresh();
      return null;
    }
    const phrase = biometricKindLabel(kind);
    const pin = await deps.confirmPin(`Entrez votre code pour activer ${phrase}.`);
    if (pin === null) return null;
    if (!(await deps.authenticate(`Confirmez ${phrase} pour votre portefeuille`))) {
      return BIOMETRIC_CANCELLED;
    }
    await deps.setEnabled(uid, true);
    deps.refresh();
    return `${biometricKindTitle(kind)} activée pour le portefeuille.`;
  } catch {
    return BIOMETRIC_FAILED;
  }
}
