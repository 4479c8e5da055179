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

const RED = '#FF3B30';
const PIN_PROMPT = 'Confirmez ce paiement avec votre code secret.';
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
  await showAppDialog<void>((handle) => (
    <QuickBuyDialog game={game} pkg={pkg} price={price} handle={handle} />
  ));
}

interface QuickBuyDialogProps {
  readonly game: Game;
  readonly pkg: GamePackage;
  readonly price: number;
  readonly handle: DialogHandle<void>;
}

function QuickBuyDialog({ game, pkg, price, handle }: QuickBuyDialogProps) {
  const navigator = useNavigator();
  const store = useStore();
  const balancePayment = usePayFromBalance(PIN_PROMPT, 'payment');
  const paying = balancePayment.busy;
  const { balance } = useAtomValue(userProfileProvider);
  const [playerId, setPlayerId] = useState('');
  const [zone, setZone] = useState('');
  const playerCheck = usePlayerCheck('ID introuvable. Vérifiez et réessayez.');
  const { checking, verified, name: playerName, error: checkError } = playerCheck.state;
  useEffect(() => {
    if (verified) haptics.selectionClick();
  }, [verified]);
  const [payError, setPayError] = useState<string | null>(null);
  // One attempt per dialog: a retry of the same order never creates or pays a second one.
  const checkout = useRef<QuickBuyCheckout | null>(null);
  const onInputChanged = (id: string, zoneText: string) => {
    playerCheck.edited();
    setPayError(null);
    if (!readyToCheck(game, id, zoneText)) return;
    playerCheck.checkAfter(QUICK_BUY_DEBOUNCE_MS, {
      game: game.id,
      serverId: checkServerFor(game, zoneText),
      userId: id.trim(),
    });
  };

  const pay = () => {
    if (balancePayment.busy || !verified) return;
    const profile = store.get(userProfileProvider);
    if (profile.balance < price) {
      setPayError('Solde insuffisant.');
      return;
    }
    const phone = normalizePhone(profile.telephone);
    if (!accountPhoneRegex.test(phone)) {
      setPayError('Le numéro de téléphone de votre compte est manquant ou invalide.');
      return;
    }
    void balancePayment.pay(
      async (pin) => {
        setPayError(null);
        checkout.current ??= new QuickBuyCheckout(
          store.get(orderServiceProvider),
          store.get(walletServiceProvider),
        );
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

  const topUp = () => {
    handle.close();
    store.set(selectedTabProvider, WALLET_TAB);
    navigator.go(LOCATIONS.shell);
  };

  const short = balance < price;
  const canPay = verified && !paying;

  return (
    <div
      data-testid="quick-buy-dialog"
      style={{
        background: AppColors.isDark ? '#2C2C2E' : '#FFFFFF',
        color: AppColors.textPrimary,
        borderRadius: 22,
        width: 'min(560px, calc(100vw - 40px))',
        maxWidth: '100%',
        maxHeight: '100%',
        overflowY: 'auto',
        padding: 20,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <LightningIcon size={22} color={AppColors.accent} />
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 800 }}>Achat rapide</h2>
      </div>
      <div
        style={{
          marginTop: 14,
          padding: 12,
          borderRadius: 14,
          background: AppColors.isDark ? '#2C2C2E' : '#E9E9EE',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 700 }}>{pkg.displayName(game.currency)}</div>
          <div style={{ marginTop: 2, fontSize: 12.5, color: AppColors.textSecondary }}>
            {game.name}
          </div>
        </div>
        <div style={{ fontSize: 16, fontWeight: 800, flex: 'none' }}>{formatAr(price)}</div>
      </div>
      <Field
        top={14}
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
          top={10}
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
      <div style={{ marginTop: 10 }}>
        <StatusLine
          checking={checking}
          verified={verified}
          playerName={playerName}
          checkError={checkError}
          idle={!readyToCheck(game, playerId, zone)}
        />
      </div>
      <div style={{ marginTop: 12, display: 'flex', alignItems: 'baseline', gap: 8 }}>
        <span style={{ fontSize: 13, color: AppColors.textSecondary, flex: 1 }}>Votre solde</span>
        <span
          data-testid="quick-buy-balance"
          style={{ fontWeight: 700, color: short ? RED : AppColors.textPrimary }}
        >
          {formatAr(balance)}
        </span>
      </div>
      {short ? (
        <p style={{ margin: '6px 0 0', fontSize: 12.5, lineHeight: 1.35, color: RED }}>
          {shortfallText(price, balance)}
        </p>
      ) : null}
      {payError !== null ? (
        <p role="alert" style={{ margin: '8px 0 0', fontSize: 12.5, lineHeight: 1.35, color: RED }}>
          {payError}
        </p>
      ) : null}
      <div style={{ marginTop: 18, display: 'flex', gap: 12 }}>
        <button
          type="button"
          className="vq-outlined-button"
          style={{ flex: 1 }}
          disabled={paying}
          onClick={() => handle.close()}
        >
          Annuler
        </button>
        {short ? (
          <button
            type="button"
            className="vq-filled-button"
            style={{ flex: 1 }}
            disabled={paying}
            onClick={topUp}
          >
            Recharger
          </button>
        ) : (
          <button
            type="button"
            className="vq-filled-button"
            style={{ flex: 1 }}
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
  readonly top: number;
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  readonly disabled: boolean;
  readonly autoFocus?: boolean;
  readonly onChange: (text: string) => void;
}

function Field({ top, label, hint, value, disabled, autoFocus, onChange }: FieldProps) {
  return (
    <label style={{ display: 'block', marginTop: top }}>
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
