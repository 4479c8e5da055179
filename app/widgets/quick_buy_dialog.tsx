/*
 * Editing either field goes through one handler, which resets the earlier result and, once the
 * input is complete, schedules a player check. A verified result enables the pay button. Paying
 * reads the profile afresh, refuses on a short balance or a bad phone number, then gives the
 * balance-payment hook a callback that receives the PIN and runs the checkout. The hook reports
 * back through `onPaid`, which closes the dialog and goes to the success page, or `onFailed`,
 * which puts the message in the dialog.
 */
import './quick_buy/quick_buy_dialog.css';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { CartItem } from '../models/cart_item.ts';
import type { Game, GamePackage } from '../models/game.ts';
import { haptics } from '../platform/haptics.ts';
import { QuickBuyCheckout } from '../services/quick_buy_checkout.ts';
import { userProfileProvider } from '../state/auth_providers.ts';
import { LOCATIONS } from '../state/locations.ts';
import { useNavigator } from '../state/navigation.ts';
import { selectedTabProvider, WALLET_TAB } from '../state/selected_tab.ts';
import { orderServiceProvider, walletServiceProvider } from '../state/service_providers.ts';
import { usePlayerCheck } from '../state/use_player_check.ts';
import { AppColors } from '../theme/app_colors.ts';
import { formatAr } from '../utils/format.ts';
import { accountPhoneRegex, normalizePhone } from '../utils/phone.ts';
import { type DialogHandle, showAppDialog } from './app_dialog.tsx';
import { LightningIcon } from './icons/wallet_icons.tsx';
import { usePayFromBalance } from './pay_from_balance.ts';
import { ButtonSpinner } from './primitives/button_spinner.tsx';
import {
  checkServerFor,
  digitsOnly,
  QUICK_BUY_DEBOUNCE_MS,
  readyToCheck,
  shortfallText,
} from './quick_buy/quick_buy_rules.ts';
import { StatusLine } from './quick_buy/quick_buy_status_line.tsx';
import { showSnackBar } from './snack_bar.tsx';

// Quick buy: one unit of one offer in a single dialog, paid at once from the balance. The player
// ID is checked by itself while it is typed; "Payé" asks for the wallet PIN, creates the order and
// pays it; with too little balance the dialog leads to the wallet instead.

const PIN_PROMPT = 'Confirmez ce paiement avec votre code secret.';
/**
 * Passed to `digitsOnly` on each edit. Its result, not the raw input text, goes into state and
 * into the check.
 */
const PLAYER_ID_MAX = 20;
const ZONE_MAX = 10;

/**
 * Opens the quick buy of `pkg` at `price` (the price the game page shows); settles when the
 * dialog closes.
 */
export async function showQuickBuyDialog(
  game: Game,
  pkg: GamePackage,
  price: number,
): Promise<void> {
  // The dialog closes without a value, so a caller cannot tell a payment from a cancel or a move
  // to the wallet.
  await showAppDialog<void>((handle) => (
    <QuickBuyDialog game={game} pkg={pkg} price={price} handle={handle} />
  ));
}

interface QuickBuyDialogProps {
  readonly game: Game;
  readonly pkg: GamePackage;
  /**
   * Compared with the balance, shown, and sent both as the offer's effective price and as the
   * order total. The two agree because the quantity is fixed at 1.
   */
  readonly price: number;
  readonly handle: DialogHandle<void>;
}

function QuickBuyDialog({ game, pkg, price, handle }: QuickBuyDialogProps) {
  const navigator = useNavigator();
  // Gives event handlers the value at the moment of the click, where `useAtomValue` gives the one
  // from the last render.
  const store = useStore();
  const balancePayment = usePayFromBalance(PIN_PROMPT, 'payment');
  const paying = balancePayment.busy;
  const { balance } = useAtomValue(userProfileProvider);
  const [playerId, setPlayerId] = useState('');
  const [zone, setZone] = useState('');
  const playerCheck = usePlayerCheck('ID introuvable. Vérifiez et réessayez.');
  const { checking, verified, name: playerName, error: checkError } = playerCheck.state;
  // Keyed on `verified`, so the tick comes when a check succeeds and not on each render while it
  // stays so.
  useEffect(() => {
    if (verified) haptics.selectionClick();
  }, [verified]);
  const [payError, setPayError] = useState<string | null>(null);
  // One attempt per dialog: a retry of the same order never creates or pays a second one.
  const checkout = useRef<QuickBuyCheckout | null>(null);
  // Takes both texts as arguments because the state setters take effect at the next render. When
  // "123456" becomes "1234567", `playerId` in this closure is still "123456".
  const onInputChanged = (id: string, zoneText: string) => {
    // Comes before the readiness test, so an edit that leaves the input incomplete is reported to
    // the check as well.
    playerCheck.edited();
    setPayError(null);
    if (!readyToCheck(game, id, zoneText)) return;
    // The ID is trimmed here just as it is for the order, so the ID checked and the ID ordered
    // have the same form.
    playerCheck.checkAfter(QUICK_BUY_DEBOUNCE_MS, {
      game: game.id,
      serverId: checkServerFor(game, zoneText),
      userId: id.trim(),
    });
  };

  // The local refusals come first: with a short balance or an unusable phone number the payment
  // hook is not called at all.
  const pay = () => {
    if (balancePayment.busy || !verified) return;
    const profile = store.get(userProfileProvider);
    // The comparison is strict: at a price of 5000, a balance of 5000 goes on and 4999 stops here.
    if (profile.balance < price) {
      setPayError('Solde insuffisant.');
      return;
    }
    // The normalized form is what gets tested and what goes into the order, not the number as the
    // profile holds it.
    const phone = normalizePhone(profile.telephone);
    if (!accountPhoneRegex.test(phone)) {
      setPayError('Le numéro de téléphone de votre compte est manquant ou invalide.');
      return;
    }
    // Not awaited, since the outcome arrives through the two callbacks below.
    void balancePayment.pay(
      async (pin) => {
        setPayError(null);
        // The services are read from the store once, at the first attempt that gets this far.
        checkout.current ??= new QuickBuyCheckout(
          store.get(orderServiceProvider),
          store.get(walletServiceProvider),
        );
        // Awaited so that a failed checkout rejects this callback's promise, where the payment
        // hook can see it.
        await checkout.current.pay(
          {
            items: [
              new CartItem({
                package: pkg,
                gameId: game.id,
                gameName: game.name,
                currency: game.currency,
                quantity: 1,
              }),
            ],
            effectivePrices: new Map([[pkg.id, price]]),
            game: game.name,
            gameType: game.type,
            needZone: game.needZone,
            phone,
            playerID: playerId.trim(),
            playerName,
            totalPrice: price,
            zoneID: game.needZone ? zone.trim() : '',
          },
          pin,
        );
      },
      {
        // The snack bar queue lives outside this component, so the message outlasts the dialog
        // closed right after it.
        onPaid: () => {
          haptics.mediumImpact();
          showSnackBar('Paiement réussi via le solde !');
          handle.close();
          navigator.go(LOCATIONS.success);
        },
        onFailed: setPayError,
      },
    );
  };

  // The tab is chosen before the move, so the shell is entered with the wallet already selected.
  const topUp = () => {
    handle.close();
    store.set(selectedTabProvider, WALLET_TAB);
    navigator.go(LOCATIONS.shell);
  };

  // Uses the same strict comparison as `pay`. When true, "Recharger" takes the place of the pay
  // button and the shortfall is shown.
  const short = balance < price;
  // Leaves the balance out, because the pay button is not rendered while the balance is short.
  const canPay = verified && !paying;

  return (
    <div data-testid="quick-buy-dialog" className="quick-buy">
      <div className="quick-buy__title-line">
        <LightningIcon size={22} color={AppColors.accent} />
        <h2 className="quick-buy__title">Achat rapide</h2>
      </div>
      <div className="quick-buy__offer">
        <div className="quick-buy__offer-text">
          <div className="quick-buy__offer-name">{pkg.displayName(game.currency)}</div>
          <div className="quick-buy__offer-game">{game.name}</div>
        </div>
        <div className="quick-buy__offer-price">{formatAr(price)}</div>
      </div>
      <Field
        first
        label={game.labelID}
        hint="Ex : 12345678"
        value={playerId}
        disabled={paying}
        autoFocus
        onChange={(text) => {
          const next = digitsOnly(text, PLAYER_ID_MAX);
          setPlayerId(next);
          onInputChanged(next, zone);
        }}
      />
      {game.needZone ? (
        <Field
          label="Zone ID"
          hint="Ex : 2001"
          value={zone}
          disabled={paying}
          onChange={(text) => {
            const next = digitsOnly(text, ZONE_MAX);
            setZone(next);
            onInputChanged(playerId, next);
          }}
        />
      ) : null}
      <div className="quick-buy__status">
        <StatusLine
          checking={checking}
          verified={verified}
          playerName={playerName}
          checkError={checkError}
          idle={!readyToCheck(game, playerId, zone)}
        />
      </div>
      <div className="quick-buy__balance">
        <span className="quick-buy__balance-caption">Votre solde</span>
        <span
          data-testid="quick-buy-balance"
          data-short={short || undefined}
          className="quick-buy__balance-value"
        >
          {formatAr(balance)}
        </span>
      </div>
      {short ? <p className="quick-buy__warning">{shortfallText(price, balance)}</p> : null}
      {payError !== null ? (
        <p role="alert" className="quick-buy__warning quick-buy__warning--error">
          {payError}
        </p>
      ) : null}
      <div className="quick-buy__actions">
        <button
          type="button"
          className="vq-outlined-button quick-buy__action"
          disabled={paying}
          onClick={() => handle.close()}
        >
          Annuler
        </button>
        {short ? (
          <button
            type="button"
            className="vq-filled-button quick-buy__action"
            disabled={paying}
            onClick={topUp}
          >
            Recharger
          </button>
        ) : (
          <button
            type="button"
            className="vq-filled-button quick-buy__action"
            disabled={!canPay}
            aria-label="Payé"
            onClick={pay}
          >
            {paying ? <ButtonSpinner size={18} color="#FFFFFF" /> : 'Payé'}
          </button>
        )}
      </div>
    </div>
  );
}

interface FieldProps {
  /** The first field stands further from the offer than the next from it. */
  readonly first?: boolean;
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  readonly disabled: boolean;
  readonly autoFocus?: boolean;
  /**
   * Receives the raw text. The caller filters it and hands the result back through `value`, so a
   * rejected character does not stay in the input.
   */
  readonly onChange: (text: string) => void;
}

/**
 * The label wraps the input, which ties the two together without an id. A text input with a
 * numeric `inputMode` brings up a digit keypad while the value stays a plain string.
 */
function Field({ first, label, hint, value, disabled, autoFocus, onChange }: FieldProps) {
  return (
    <label className="quick-buy__field" data-first={first || undefined}>
      <span className="vq-input-label">{label}</span>
      <input
        className="vq-input"
        type="text"
        inputMode="numeric"
        autoComplete="off"
        placeholder={hint}
        value={value}
        disabled={disabled}
        // biome-ignore lint/a11y/noAutofocus: the dialog opens to type the player ID
        autoFocus={autoFocus}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
