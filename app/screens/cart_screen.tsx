import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { StoreSettings } from '../../contract/store_settings.ts';
import {
  type AccountErrors,
  cartGame,
  cartTotal,
  effectivePriceOf,
  playerCheckServer,
  validateAccount,
} from '../models/cart_checkout.ts';
import type { CartItem } from '../models/cart_item.ts';
import type { Game } from '../models/game.ts';
import { valueOr } from '../state/async_value.ts';
import { userProfileProvider } from '../state/auth_providers.ts';
import { activeGameProvider, cartProvider } from '../state/cart_provider.ts';
import { catalogProvider } from '../state/catalog_providers.ts';
import { paymentLocation } from '../state/locations.ts';
import { useNavigator } from '../state/navigation.ts';
import { HOME_TAB, selectedTabProvider } from '../state/selected_tab.ts';
import { orderServiceProvider } from '../state/service_providers.ts';
import { storeSettingsProvider, storeStatusProvider } from '../state/store_providers.ts';
import { useAction } from '../state/use_action.ts';
import { type PlayerCheckState, usePlayerCheck } from '../state/use_player_check.ts';
import { AppColors } from '../theme/app_colors.ts';
import { errorText } from '../utils/error_text.ts';
import { formatAr } from '../utils/format.ts';
import { normalizePhone } from '../utils/phone.ts';
import { AdminOfflineNotice } from '../widgets/admin_offline_notice.tsx';
import { SearchIcon } from '../widgets/icons/icons.tsx';
import { LockIcon } from '../widgets/icons/sign_in_icons.tsx';
import {
  BadgeIcon,
  CartIcon,
  MinusIcon,
  PlusIcon,
  TrashIcon,
  VerifiedIcon,
} from '../widgets/icons/store_icons.tsx';
import { FadeSlideIn } from '../widgets/motion/fade_slide_in.tsx';
import { prefersReducedMotion } from '../widgets/motion/reduced_motion.ts';
import { ButtonSpinner } from '../widgets/primitives/button_spinner.tsx';
import { EmptyState } from '../widgets/primitives/empty_state.tsx';
import { Stack } from '../widgets/primitives/layout.tsx';
import { OfferCard } from '../widgets/primitives/offer_card.tsx';
import { PageScaffold } from '../widgets/primitives/page_scaffold.tsx';
import { tint } from '../widgets/primitives/tint.ts';
import { scrollIntoViewAt } from '../widgets/scroll_parent.ts';
import { hideCurrentSnackBar, showSnackBar } from '../widgets/snack_bar.tsx';
import { AccountField } from './cart_screen/account_field.tsx';

const INCOMPLETE_MESSAGE = 'Complétez les informations du compte pour continuer.';
const NOT_FOUND_MESSAGE = 'Identifiant introuvable. Vérifiez vos informations.';
const ERROR_RED = '#FF3B30';
const NO_ERRORS: AccountErrors = { playerId: null, zone: null, phone: null };

/** Tab 1: the cart's lines, the account the top-up is for, and checkout. */
export function CartScreen() {
  const store = useStore();
  const navigator = useNavigator();
  const cart = useAtomValue(cartProvider);
  const setCart = useSetAtom(cartProvider);
  const active = useAtomValue(activeGameProvider);
  const catalog = valueOr(useAtomValue(catalogProvider), [] as readonly Game[]);
  const settings = valueOr(useAtomValue(storeSettingsProvider), StoreSettings.defaults);
  const online = valueOr(useAtomValue(storeStatusProvider), null);
  const { telephone: accountPhone } = useAtomValue(userProfileProvider);

  const [playerId, setPlayerId] = useState('');
  const [zone, setZone] = useState('');
  const [phone, setPhone] = useState('');
  const [phonePrefilled, setPhonePrefilled] = useState(false);
  const playerCheck = usePlayerCheck(NOT_FOUND_MESSAGE);
  const check = playerCheck.state;
  const placing = useAction();
  const [errors, setErrors] = useState<AccountErrors>(NO_ERRORS);
  const playerIdBox = useRef<HTMLDivElement>(null);
  const zoneBox = useRef<HTMLDivElement>(null);
  const phoneBox = useRef<HTMLDivElement>(null);

  const game = cartGame(cart, active, catalog);

  useEffect(() => {
    if (phonePrefilled || accountPhone === '') return;
    setPhonePrefilled(true);
    setPhone((typed) => (typed === '' ? accountPhone : typed));
  }, [phonePrefilled, accountPhone]);

  const editAccount = (field: 'playerId' | 'zone', value: string) => {
    if (field === 'playerId') setPlayerId(value);
    else setZone(value);
    playerCheck.edited({ keepChecking: true });
    setErrors((current) => ({ ...current, [field]: null }));
  };

  const verify = (target: Game) =>
    playerCheck.check({
      game: target.id,
      serverId: playerCheckServer(target, zone),
      userId: playerId.trim(),
    });

  const checkout = async (target: Game) => {
    const lines = store.get(cartProvider);
    if (lines.length === 0) return;
    const found = validateAccount(target, { playerId, zone, phone });
    setErrors(found);
    const firstInvalid =
      found.playerId !== null
        ? playerIdBox
        : found.zone !== null
          ? zoneBox
          : found.phone !== null
            ? phoneBox
            : null;
    if (firstInvalid) {
      hideCurrentSnackBar();
      showSnackBar(INCOMPLETE_MESSAGE);
      // Once the messages are laid out, so that the end of the list is where it will be.
      requestAnimationFrame(() => {
        if (firstInvalid.current) {
          scrollIntoViewAt(firstInvalid.current, 0.2, !prefersReducedMotion());
        }
      });
      return;
    }
    const current = valueOr(store.get(storeSettingsProvider), StoreSettings.defaults);
    const prices = new Map<string, number>();
    for (const line of lines) {
      prices.set(line.package.id, effectivePriceOf(line, target, current));
    }
    const total = lines.reduce(
      (sum, line) => sum + (prices.get(line.package.id) ?? 0) * line.quantity,
      0,
    );
    void placing.run(
      () =>
        store.get(orderServiceProvider).createOrder({
          effectivePrices: prices,
          game: target.name,
          gameType: target.type,
          items: lines,
          needZone: target.needZone,
          phone: normalizePhone(phone),
          playerID: playerId.trim(),
          playerName: check.name,
          totalPrice: total,
          zoneID: zone.trim(),
        }),
      {
        onSuccess: (order) => {
          setCart((notifier) => notifier.clear());
          void navigator.push(paymentLocation(order.id, order.amount));
        },
        onError: (error) => showSnackBar(`Échec de la commande : ${errorText(error, 'detail')}`),
      },
    );
  };

  if (cart.length === 0) {
    return (
      <PageScaffold title="Mon panier">
        <div style={{ minHeight: '65vh', display: 'flex' }}>
          <div style={{ flex: 1 }}>
            <EmptyState
              icon={CartIcon}
              title="Votre panier est vide"
              message="Parcourez les jeux disponibles pour commencer"
              actionLabel="Voir les jeux"
              onAction={() => store.set(selectedTabProvider, HOME_TAB)}
            />
          </div>
        </div>
      </PageScaffold>
    );
  }

  const total = cartTotal(cart, game, settings);

  return (
    <PageScaffold title="Mon panier">
      <div style={{ margin: '0 -4px' }}>
        <AdminOfflineNotice padding={{ left: 0, top: 0, right: 0, bottom: 12 }} online={online} />
        <Stack gap={12}>
          {cart.map((line, i) => (
            <FadeSlideIn
              key={line.package.id}
              index={i}
              seenKey={`cart-${line.gameId}-${line.package.id}`}
              dy={14}
            >
              <CartLine
                line={line}
                unitPrice={effectivePriceOf(line, game, settings)}
                onStep={(step) => setCart((n) => n.updateQuantity(line.package.id, step))}
                onRemove={() => setCart((n) => n.remove(line.package.id))}
              />
            </FadeSlideIn>
          ))}
        </Stack>
        {game ? (
          <>
            <SectionHeading />
            <div className="vq-card" style={{ padding: 16, boxShadow: AppColors.softShadowCss }}>
              <AccountCard
                game={game}
                playerId={playerId}
                zone={zone}
                phone={phone}
                errors={errors}
                check={check}
                playerIdBox={playerIdBox}
                zoneBox={zoneBox}
                phoneBox={phoneBox}
                onPlayerId={(value) => {
                  if (game.isGiftCard) {
                    setPlayerId(value);
                    setErrors((current) =>
                      current.playerId === null ? current : { ...current, playerId: null },
                    );
                  } else {
                    editAccount('playerId', value);
                  }
                }}
                onZone={(value) => editAccount('zone', value)}
                onPhone={(value) => {
                  setPhone(value);
                  setErrors((current) =>
                    current.phone === null ? current : { ...current, phone: null },
                  );
                }}
                onVerify={() => void verify(game)}
              />
            </div>
          </>
        ) : null}
        <div
          className="vq-card"
          style={{ marginTop: 16, padding: 16, boxShadow: AppColors.softShadowCss }}
        >
          <div
            style={{
              display: 'flex',
              alignItems: 'baseline',
              justifyContent: 'space-between',
              marginBottom: 14,
            }}
          >
            <span style={{ color: AppColors.textSecondary, fontSize: 15, fontWeight: 600 }}>
              Total
            </span>
            <span
              data-testid="cart-total"
              style={{
                color: AppColors.textPrimary,
                fontSize: 22,
                fontWeight: 800,
                letterSpacing: -0.5,
              }}
            >
              {formatAr(total)}
            </span>
          </div>
          <button
            type="button"
            className="vq-filled-button"
            disabled={placing.busy || game === null}
            onClick={() => {
              if (game) void checkout(game);
            }}
            style={{ width: '100%' }}
          >
            {placing.busy ? <ButtonSpinner size={20} color="#FFFFFF" /> : 'Poursuivre le paiement'}
          </button>
        </div>
        <div style={{ height: 8 }} />
      </div>
    </PageScaffold>
  );
}

function CartLine({
  line,
  unitPrice,
  onStep,
  onRemove,
}: {
  line: CartItem;
  unitPrice: number;
  onStep: (step: number) => void;
  onRemove: () => void;
}) {
  const label = line.package.displayName(line.currency);
  return (
    <OfferCard
      title={label}
      subtitle={line.gameName}
      avatarLabel={label}
      imageUrl={line.package.imageUrl ?? undefined}
      fit="contain"
      trailing={
        <span
          style={{
            flex: 'none',
            marginLeft: 10,
            color: AppColors.textPrimary,
            fontSize: 15,
            fontWeight: 700,
            whiteSpace: 'nowrap',
          }}
        >
          {formatAr(unitPrice)}
        </span>
      }
      bottomLeft={
        <span style={{ color: AppColors.textSecondary, fontSize: 13.5, fontWeight: 500 }}>
          Quantité
        </span>
      }
      bottomRight={
        line.package.maxQuantity === 1 ? (
          <span style={{ color: AppColors.textPrimary, fontSize: 15, fontWeight: 700 }}>x1</span>
        ) : (
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <RoundButton label="Diminuer la quantité" onPressed={() => onStep(-1)}>
              <MinusIcon size={16} color={AppColors.textPrimary} />
            </RoundButton>
            <span
              data-testid="line-quantity"
              style={{
                minWidth: 24,
                textAlign: 'center',
                color: AppColors.textPrimary,
                fontSize: 16,
                fontWeight: 700,
              }}
            >
              {line.quantity}
            </span>
            <RoundButton label="Augmenter la quantité" onPressed={() => onStep(1)}>
              <PlusIcon size={16} color={AppColors.textPrimary} />
            </RoundButton>
            <RoundButton label="Retirer" onPressed={onRemove} tone={ERROR_RED}>
              <TrashIcon size={16} color={ERROR_RED} />
            </RoundButton>
          </div>
        )
      }
    />
  );
}

function RoundButton({
  label,
  onPressed,
  tone,
  children,
}: {
  label: string;
  onPressed: () => void;
  tone?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="w-button w-ink"
      aria-label={label}
      onClick={onPressed}
      style={{
        width: 32,
        height: 32,
        borderRadius: 16,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: tone ? tint(tone, 0.1) : AppColors.fill,
      }}
    >
      {children}
    </button>
  );
}

function SectionHeading() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '24px 2px 12px' }}>
      <div
        style={{
          width: 36,
          height: 36,
          borderRadius: 11,
          background: AppColors.accentSoft,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BadgeIcon size={20} color={AppColors.accent} />
      </div>
      <div>
        <h2
          style={{
            margin: 0,
            color: AppColors.textPrimary,
            fontSize: 17,
            fontWeight: 700,
            letterSpacing: -0.3,
            lineHeight: 1.25,
          }}
        >
          Informations du compte
        </h2>
        <div style={{ color: AppColors.textSecondary, fontSize: 13 }}>
          Pour créditer la bonne personne
        </div>
      </div>
    </div>
  );
}

interface AccountCardProps {
  game: Game;
  playerId: string;
  zone: string;
  phone: string;
  errors: AccountErrors;
  check: PlayerCheckState;
  playerIdBox: RefObject<HTMLDivElement | null>;
  zoneBox: RefObject<HTMLDivElement | null>;
  phoneBox: RefObject<HTMLDivElement | null>;
  onPlayerId: (value: string) => void;
  onZone: (value: string) => void;
  onPhone: (value: string) => void;
  onVerify: () => void;
}

function AccountCard(props: AccountCardProps) {
  const { game, check } = props;
  const canVerify =
    !check.checking && props.playerId.trim() !== '' && !(game.needZone && props.zone.trim() === '');
  return (
    <Stack gap={14}>
      {game.isGiftCard ? (
        <AccountField
          label="Email de réception du code"
          hint="exemple@gmail.com"
          type="email"
          inputMode="email"
          autoComplete="email"
          value={props.playerId}
          onChange={props.onPlayerId}
          error={props.errors.playerId}
          boxRef={props.playerIdBox}
        />
      ) : (
        <>
          <AccountField
            label={game.labelID}
            hint="Ex : 12345678"
            value={props.playerId}
            onChange={props.onPlayerId}
            error={props.errors.playerId}
            verified={check.verified}
            boxRef={props.playerIdBox}
          />
          {game.needZone ? (
            <AccountField
              label="Zone ID"
              hint="Ex : 2001"
              value={props.zone}
              onChange={props.onZone}
              error={props.errors.zone}
              verified={check.verified}
              boxRef={props.zoneBox}
            />
          ) : null}
          {game.supportsIdVerification ? (
            <>
              <VerifyButton check={check} enabled={canVerify} onPressed={props.onVerify} />
              {check.verified && check.name !== '' ? (
                <Banner tone={AppColors.positive}>Identifié : {check.name}</Banner>
              ) : null}
              {check.error !== null ? <Banner tone={ERROR_RED}>{check.error}</Banner> : null}
            </>
          ) : null}
        </>
      )}
      <hr className="vq-divider" style={{ margin: '2px 0' }} />
      <div>
        <AccountField
          label="Numéro de téléphone"
          hint="034 12 345 67"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          value={props.phone}
          onChange={props.onPhone}
          error={props.errors.phone}
          boxRef={props.phoneBox}
        />
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            margin: '8px 2px 0',
            color: AppColors.textSecondary,
            fontSize: 12,
            lineHeight: 1.35,
          }}
        >
          <LockIcon size={13} color={AppColors.textSecondary} />
          <span>Utilisé uniquement pour vous contacter au sujet de cette commande.</span>
        </div>
      </div>
    </Stack>
  );
}

function VerifyButton({
  check,
  enabled,
  onPressed,
}: {
  check: PlayerCheckState;
  enabled: boolean;
  onPressed: () => void;
}) {
  const green = AppColors.positive;
  const tone = check.verified ? green : AppColors.accent;
  return (
    <button
      type="button"
      className="vq-outlined-button"
      disabled={!enabled}
      onClick={onPressed}
      style={{
        width: '100%',
        minHeight: 46,
        height: 46,
        padding: '0 16px',
        borderRadius: 12,
        boxShadow: `inset 0 0 0 ${check.verified ? 1.5 : 1}px ${enabled || check.verified ? tone : AppColors.border}`,
        color: enabled || check.verified ? tone : AppColors.hint,
        fontWeight: 600,
        fontSize: 14.5,
      }}
    >
      {check.checking ? (
        <>
          <ButtonSpinner size={16} color={AppColors.accent} />
          Vérification…
        </>
      ) : check.verified ? (
        <>
          <VerifiedIcon size={18} color={green} />
          Identifiant vérifié
        </>
      ) : (
        <>
          <SearchIcon size={18} color={enabled ? AppColors.accent : AppColors.hint} />
          Vérifier l'identifiant
        </>
      )}
    </button>
  );
}

/** A tinted line of plain text: the found name, or what went wrong. */
function Banner({ tone, children }: { tone: string; children: ReactNode }) {
  return (
    <div
      role="status"
      style={{
        padding: '10px 12px',
        borderRadius: 12,
        background: tint(tone, 0.12),
        color: tone,
        fontSize: 13.5,
        fontWeight: 600,
        lineHeight: 1.35,
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </div>
  );
}
