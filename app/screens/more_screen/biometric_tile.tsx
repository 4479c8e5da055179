/*
 * Shows the row that turns biometric unlock of the wallet on or off. Two asynchronous providers
 * feed it, one for the kind of biometry and one for the stored flag. A tap passes the user, the
 * kind and a set of callbacks to `toggleBiometric`, which decides the steps. The switch is not
 * moved by hand: it changes when the flag provider is refreshed.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { onAppLifecycle } from '../../platform/app_lifecycle.ts';
import { biometricKindProvider, biometricKindTitle } from '../../services/biometric_service.ts';
import { authStateProvider } from '../../state/auth_providers.ts';
import { refreshFuture } from '../../state/future_provider.ts';
import {
  biometricServiceProvider,
  walletPinServiceProvider,
} from '../../state/service_providers.ts';
import { useAction } from '../../state/use_action.ts';
import { walletBiometricEnabledProvider } from '../../state/wallet_lock_provider.ts';
import { AppColors } from '../../theme/app_colors.ts';
import { FaceIcon, FingerprintIcon } from '../../widgets/icons/wallet_icons.tsx';
import { AppSwitch } from '../../widgets/primitives/app_switch.tsx';
import { showSnackBar } from '../../widgets/snack_bar.tsx';
import { confirmWalletPin } from '../../widgets/wallet_gate.tsx';
import { toggleBiometric } from './biometric_toggle.ts';
import { MenuDivider, MenuTile } from './menu_tile.tsx';

/** Biometric unlock of the wallet; no row at all while the kind loads or without biometry. */
export function BiometricTile() {
  const store = useStore();
  const action = useAction();
  const kindValue = useAtomValue(biometricKindProvider.value);
  const enabledValue = useAtomValue(walletBiometricEnabledProvider.value);
  // Biometrics enrolled in the system settings meanwhile show on the way back.
  useEffect(
    () =>
      onAppLifecycle((state) => {
        if (state === 'resumed') refreshFuture(store, biometricKindProvider);
      }),
    [store],
  );
  const kind = kindValue.hasValue ? (kindValue.value ?? null) : null;
  // Has to stay below the hooks above, since React needs the same hooks to run on each render.
  if (kind === null) return null;
  // While the flag has no value yet, the switch shows off; only a stored true turns it on.
  const enabled = enabledValue.hasValue && enabledValue.value === true;
  const title = biometricKindTitle(kind);

  // `wanted` is the target state and not a flip: the switch passes its new value, the row passes
  // `!enabled`.
  const toggle = (wanted: boolean) => {
    // Read at the moment of the tap. Without a signed-in user the uid is null, and
    // `toggleBiometric` returns at once.
    const auth = store.get(authStateProvider);
    const work = () =>
      toggleBiometric(
        {
          uid: auth.status === 'data' ? (auth.value?.uid ?? null) : null,
          kind,
          confirmPin: confirmWalletPin,
          authenticate: (reason) => store.get(biometricServiceProvider).authenticate(reason),
          setEnabled: (uid, on) => store.get(walletPinServiceProvider).setBiometricEnabled(uid, on),
          refresh: () => refreshFuture(store, walletBiometricEnabledProvider),
        },
        wanted,
      );
    void action.run(work, {
      onSuccess: (message) => {
        // Null means there is nothing to say: switched off, code sheet closed or no user. Failures
        // inside `toggleBiometric` also arrive here as a message, because it catches them.
        if (message !== null) showSnackBar(message);
      },
    });
  };

  return (
    <>
      <MenuDivider />
      <MenuTile
        icon={kind === 'face' ? FaceIcon : FingerprintIcon}
        color={AppColors.accent}
        title={title}
        subtitle="À la place du code, pour le portefeuille"
        trailing={<AppSwitch checked={enabled} label={title} onChanged={toggle} />}
        onTap={() => toggle(!enabled)}
      />
    </>
  );
}
