/*
 * Shows the cart and turns it into one order. CartScreen owns the typed account fields, their
 * messages and the player check; the components below it display what they are given and report
 * edits back. Rendering follows the subscribed atoms, while checkout reads the cart and the
 * settings from the store again when pressed. From there the path is validation, prices, order
 * creation, emptying the cart, then the payment page. A cart whose game cannot be found still
 * shows its lines and total, but no account form.
 */
import './cart_screen/cart_screen.css';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import type { CSSProperties } from 'react';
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
  // Latch for the one-time prefill: once true it stays true while the screen is mounted, so a user
  // who empties the field does not get the account phone back.
  const [phonePrefilled, setPhonePrefilled] = useState(false);
  const playerCheck = usePlayerCheck(NOT_FOUND_MESSAGE);
  const check = playerCheck.state;
  const placing = useAction();
  const [errors, setErrors] = useState<AccountErrors>(NO_ERRORS);
  const playerIdBox = useRef<HTMLDivElement>(null);
  const zoneBox = useRef<HTMLDivElement>(null);
  const phoneBox = useRef<HTMLDivElement>(null);

  // Null when the lines belong to no game that can be resolved; the account form is then left out
  // and the checkout button disabled.
  const game = cartGame(cart, active, catalog);

  // Waits for a non-empty account phone, then uses up the prefill even if the field already holds
  // text. With 032 11 111 11 typed before the profile arrives, the typed number stays and no later
  // profile change replaces it.
  useEffect(() => {
    if (phonePrefilled || accountPhone === '') return;
    setPhonePrefilled(true);
    setPhone((typed) => (typed === '' ? accountPhone : typed));
  }, [phonePrefilled, accountPhone]);

  // Shared by the two fields a player check depends on: a change to either makes a found name
  // stale, and an answer still on its way is ignored, since it was asked about the old values.
  // Only the edited field loses its message; the other keeps its own.
  const editAccount = (field: 'playerId' | 'zone', value: string) => {
    if (field === 'playerId') setPlayerId(value);
    else setZone(value);
    playerCheck.edited({ keepChecking: true });
    setErrors((current) => ({ ...current, [field]: null }));
  };

  // The server sent depends on the game: Mobile Legends with zone 2001 typed asks for server 2001,
  // while ff, which has no zone field, asks for sg.
  const verify = (target: Game) =>
    playerCheck.check({
      game: target.id,
      serverId: playerCheckServer(target, zone),
      userId: playerId.trim(),
    });

  const checkout = async (target: Game) => {
    // Taken from the store at the press, so the order is built from the cart as it is now and not
    // as last drawn. An empty one ends here, before validation.
    const lines = store.get(cartProvider);
    if (lines.length === 0) return;
    const found = validateAccount(target, { playerId, zone, phone });
    setErrors(found);
    // Picks the topmost faulty field in the order of the form. A missing zone together with a
    // phone of nine digits gives zoneBox, though both messages are shown.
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
        // The frame runs later, so the box is looked up again: the ref is null if the field has
        // left the page in between.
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
    // Three units at 4070 and one at 6325 give 12210 + 6325 = 18535. Each line had its price set
    // in the loop above, so the 0 only satisfies the type of the lookup. The order receives this
    // total along with the same price map.
    const total = lines.reduce(
      (sum, line) => sum + (prices.get(line.package.id) ?? 0) * line.quantity,
      0,
    );
    // An ID that was not checked does not hold up the order; its playerName is then an empty
    // string. The phone is sent normalised, so +261 34 12 345 67 goes out as 0341234567, and the
    // ID and zone are trimmed.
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
          // The cart is emptied only once the order exists, so a failed order keeps its lines for
          // another try. It happens before the navigation, so the payment page opens with the cart
          // already empty.
          setCart((notifier) => notifier.clear());
          // The amount comes from the created order, not from the total computed above, as in
          // /payment/ord42?amount=18535.
          void navigator.push(paymentLocation(order.id, order.amount));
        },
        onError: (error) => showSnackBar(`Échec de la commande : ${errorText(error, 'detail')}`),
      },
    );
  };

  // Returns only after every hook has run, since React needs the same hooks in the same order on
  // each render. The typed account fields stay in state while the cart is empty, as the component
  // itself remains mounted.
  if (cart.length === 0) {
    return (
      <PageScaffold title="Mon panier">
        <div className="cart-empty">
          <div className="cart-empty__content">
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
      <div className="cart">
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
            <div className="vq-card cart-card">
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
                  // For a gift card this value is an email address and no player check is offered,
                  // so there is no check to reset. Returning the same object when there is no
                  // message lets React skip a needless update.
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
                  // The phone is not part of what the player check asks about, so editing it keeps
                  // a verified name.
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
        <div className="vq-card cart-card cart-card--total">
          <div className="cart-total">
            <span className="cart-total__caption">Total</span>
            <span data-testid="cart-total" className="cart-total__value">
              {formatAr(total)}
            </span>
          </div>
          <button
            type="button"
            className="vq-filled-button cart-checkout"
            disabled={placing.busy || game === null}
            onClick={() => {
              if (game) void checkout(game);
            }}
          >
            {placing.busy ? <ButtonSpinner size={20} color="#FFFFFF" /> : 'Poursuivre le paiement'}
          </button>
        </div>
        <div className="cart-end" />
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
  /**
   * Price of one unit, which does not grow with the quantity: three units at 4070 still show 4070
   * here, and only the total at the bottom counts 12210.
   */
  unitPrice: number;
  /**
   * Takes a change in quantity, -1 or 1, not the new quantity. No limit is applied here; the cart
   * does that, so two presses from 98 end at 99.
   */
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
      trailing={<span className="cart-line__price">{formatAr(unitPrice)}</span>}
      bottomLeft={<span className="cart-line__caption">Quantité</span>}
      bottomRight={
        line.package.maxQuantity === 1 ? (
          <span className="cart-line__single">x1</span>
        ) : (
          <div className="cart-line__stepper">
            <RoundButton label="Diminuer la quantité" onPressed={() => onStep(-1)}>
              <MinusIcon size={16} color={AppColors.textPrimary} />
            </RoundButton>
            <span data-testid="line-quantity" className="cart-line__quantity">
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
  /**
   * A CSS colour. When absent, neither the data attribute nor the custom property is written,
   * which leaves the look to the stylesheet. The cast is needed because CSSProperties does not
   * know --w-tone.
   */
  tone?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="w-button w-ink cart-round-button"
      aria-label={label}
      onClick={onPressed}
      data-toned={tone ? true : undefined}
      style={tone ? ({ '--w-tone': tone } as CSSProperties) : undefined}
    >
      {children}
    </button>
  );
}

function SectionHeading() {
  return (
    <div className="cart-heading">
      <div className="cart-heading__icon">
        <BadgeIcon size={20} color={AppColors.accent} />
      </div>
      <div>
        <h2 className="cart-heading__title">Informations du compte</h2>
        <div className="cart-heading__subtitle">Pour créditer la bonne personne</div>
      </div>
    </div>
  );
}

interface AccountCardProps {
  game: Game;
  /**
   * The player's ID, or the email address that receives the code when the game is a gift card;
   * checkout validates and sends either one through this same value.
   */
  playerId: string;
  zone: string;
  phone: string;
  errors: AccountErrors;
  check: PlayerCheckState;
  /**
   * The boxes are created by CartScreen and attached to the fields here, so that checkout can
   * scroll to one. For a game without a zone, zoneBox is attached to nothing.
   */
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
  // Needs an ID, and a zone where the game has one; text made of spaces counts as empty. For
  // Mobile Legends, 12345678 with a blank zone keeps the button off until a zone such as 2001 is
  // typed. A check in progress also turns it off.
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
      <hr className="vq-divider cart-account__divider" />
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
        <div className="cart-account__phone-note">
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
  // A running check is tested first below, so its spinner wins over the other two looks. The
  // enabled flag does not depend on verified, so an ID already verified can be checked again.
  const green = AppColors.positive;
  return (
    <button
      type="button"
      className="vq-outlined-button cart-verify"
      data-verified={check.verified || undefined}
      disabled={!enabled}
      onClick={onPressed}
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
  // React writes string children as text, so a player name or an error that contains HTML tags
  // shows them as characters and creates no elements. The status role lets screen readers announce
  // the line.
  return (
    <div role="status" className="cart-banner" style={{ '--w-tone': tone } as CSSProperties}>
      {children}
    </div>
  );
}
