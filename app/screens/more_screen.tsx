/*
 * Builds the "Plus" tab as a stack of cards: the account, the appearance, the shortcuts, a list of
 * menu rows and the sign-out. A tapped row pushes a location, starts the wallet code flow, opens
 * an outside page or runs the sign-out action. The screen keeps no values of its own; cards that
 * depend on changing data read it from shared providers. Signing out has a fixed order: the
 * service call has to finish before the selected tab is reset.
 */
import './more_screen/more_screen.css';
import { useAtomValue, useStore } from 'jotai';
import { launchUrl } from '../platform/url_launcher.ts';
import { authStateProvider } from '../state/auth_providers.ts';
import { LOCATIONS } from '../state/locations.ts';
import { useNavigator } from '../state/navigation.ts';
import { HOME_TAB, selectedTabProvider } from '../state/selected_tab.ts';
import { authServiceProvider } from '../state/service_providers.ts';
import { useStillShown } from '../state/still_shown.ts';
import { useAction } from '../state/use_action.ts';
import { AppColors } from '../theme/app_colors.ts';
import { FacebookIcon, SupportAgentIcon } from '../widgets/icons/more_icons.tsx';
import { BoltIcon, ReceiptIcon } from '../widgets/icons/payment_icons.tsx';
import { LockIcon, LogoutIcon, PersonIcon } from '../widgets/icons/sign_in_icons.tsx';
import { AvatarTile } from '../widgets/primitives/avatar_tile.tsx';
import { Stack } from '../widgets/primitives/layout.tsx';
import { PageScaffold } from '../widgets/primitives/page_scaffold.tsx';
import { changeWalletPin } from '../widgets/wallet_gate.tsx';
import { AppearanceCard } from './more_screen/appearance_card.tsx';
import { BiometricTile } from './more_screen/biometric_tile.tsx';
import { MenuCard, MenuDivider, MenuTile } from './more_screen/menu_tile.tsx';
import { ShortcutsCard } from './more_screen/shortcuts_card.tsx';

/**
 * A fixed value outside `AppColors`, so a change to the theme's colours does not touch it.
 */
const FACEBOOK_BLUE = '#1877F2';

/** The address of the shop's page on the social network (a build setting). */
function facebookPageUrl(): string {
  // An absent setting is not a string and gives ''; a present one only loses the blanks around it.
  const value: unknown = import.meta.env.VITE_FACEBOOK_PAGE_URL;
  return typeof value === 'string' ? value.trim() : '';
}

/** The "Plus" tab: who is signed in, the settings, and the ways out of the shop. */
export function MoreScreen() {
  const navigator = useNavigator();
  const store = useStore();
  const signOut = useAction();
  const shown = useStillShown();
  const accent = AppColors.accent;
  // No divider is written before `BiometricTile`, because it draws its own together with its row.
  // One added here would show twice with biometry, and would leave two lines in a row without it.
  return (
    <PageScaffold title="Plus">
      <Stack gap={16}>
        <AccountCard />
        <AppearanceCard />
        <ShortcutsCard />
        <MenuCard>
          <MenuTile
            icon={ReceiptIcon}
            color={accent}
            title="Historique des commandes"
            subtitle="Vos achats passés"
            onTap={() => void navigator.push(LOCATIONS.orders)}
          />
          <MenuDivider />
          <MenuTile
            icon={BoltIcon}
            color={accent}
            title="Vorel Auto"
            subtitle="Achat instantané payé par votre solde"
            onTap={() => void navigator.push(LOCATIONS.vorelAuto)}
          />
          <MenuDivider />
          <MenuTile
            icon={LockIcon}
            color={accent}
            title="Code secret"
            subtitle="Créer ou modifier le code du portefeuille"
            onTap={() => void changeWalletPin(shown)}
          />
          <BiometricTile />
          <MenuDivider />
          <MenuTile
            icon={SupportAgentIcon}
            color={accent}
            title="Support"
            subtitle="Discuter avec notre assistant"
            onTap={() => void navigator.push(LOCATIONS.support)}
          />
          <MenuDivider />
          <MenuTile
            icon={FacebookIcon}
            color={FACEBOOK_BLUE}
            title="VOREL QUESSA"
            subtitle="Suivez notre page Facebook"
            onTap={() => void launchUrl(facebookPageUrl())}
          />
        </MenuCard>
        <MenuCard>
          <MenuTile
            icon={LogoutIcon}
            color={AppColors.destructive}
            title="Déconnexion"
            destructive
            // The login screen replaces this one; the next sign-in starts on the home tab.
            onTap={() =>
              void signOut.run(async () => {
                // The await matters: if signing out fails, the next line is skipped and the user
                // stays on the tab where the failure happened.
                await store.get(authServiceProvider).signOut();
                store.set(selectedTabProvider, HOME_TAB);
              })
            }
          />
        </MenuCard>
      </Stack>
    </PageScaffold>
  );
}

/**
 * Subscribes to the auth state itself, so `MoreScreen` has no need to read it or pass the user
 * down.
 */
function AccountCard() {
  const auth = useAtomValue(authStateProvider);
  // Any status other than 'data', a missing user and a missing email all come out as ''. The
  // avatar then takes "Compte" as its label, because '' is falsy, and the email line stays empty.
  const email = (auth.status === 'data' ? auth.value?.email : null) ?? '';
  return (
    <MenuCard>
      <div className="more-account">
        <AvatarTile label={email || 'Compte'} size={48} icon={PersonIcon} />
        <div className="more-account__texts">
          <div className="more-account__label">Connecté avec</div>
          <div className="more-account__email">{email}</div>
        </div>
      </div>
    </MenuCard>
  );
}
