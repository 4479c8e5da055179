/*
 * Sells a game pack against the wallet balance: the customer chooses a game, a server where there
 * is one, a player ID and a pack, then confirms and pays. `useVorelAuto` holds these choices, the
 * pack list and the player check, and the rule functions turn that state into the hint, the
 * refusal and the state of the pay button. `buy` goes through the rules, the confirmation and the
 * request id in that order, then leaves the PIN and the busy state to `payment.pay`. The wallet
 * figures come separately, from the user document.
 */
import { useAtomValue, useStore } from 'jotai';
import { useRef } from 'react';
import { resolveGameCode } from '../../contract/vorel_auto_catalog.ts';
import { CallableError } from '../backend/port.ts';
import { autoGames } from '../data/vorel_auto_catalog.ts';
import { showWalletDepositSheet, showWalletWithdrawSheet } from '../lazy_parts.tsx';
import { userDocProvider } from '../state/auth_providers.ts';
import { useNavigator } from '../state/navigation.ts';
import { selectedTabProvider, WALLET_TAB } from '../state/selected_tab.ts';
import { vorelAutoServiceProvider } from '../state/service_providers.ts';
import { useStillShown } from '../state/still_shown.ts';
import { serverSentence } from '../utils/error_text.ts';
import { newRequestId } from '../utils/request_id.ts';
import { usePayFromBalance } from '../widgets/pay_from_balance.ts';
import { LayoutSwitch } from '../widgets/primitives/layout_switch.tsx';
import { showSnackBar } from '../widgets/snack_bar.tsx';
import { RoutedPage } from './routed_page.tsx';
import { BalanceCard } from './vorel_auto_screen/balance_card.tsx';
import { GameGrid } from './vorel_auto_screen/game_grid.tsx';
import { IdentityCard } from './vorel_auto_screen/identity_card.tsx';
import { PackSection } from './vorel_auto_screen/pack_section.tsx';
import { PayBar } from './vorel_auto_screen/pay_bar.tsx';
import { confirmPurchase, showPurchaseResult } from './vorel_auto_screen/purchase_dialogs.tsx';
import { ServerSelect } from './vorel_auto_screen/server_select.tsx';
import { CATALOGUE_FAILED_TEXT, useVorelAuto } from './vorel_auto_screen/use_vorel_auto.ts';
import { Section } from './vorel_auto_screen/vorel_auto_parts.tsx';
import {
  buyRefusal,
  canBuy,
  initialsOf,
  isInsufficient,
  isServerMissing,
  payHint,
} from './vorel_auto_screen/vorel_auto_rules.ts';

const PIN_PROMPT = 'Confirmez cet achat avec votre code secret.';
const PURCHASE_FAILED_TEXT = "Erreur lors de l'achat. Réessayez.";
const SNACK_RED = '#EF4444';

function showSnack(text: string): void {
  showSnackBar(text, { backgroundColor: SNACK_RED });
}

/** The backend's own sentence when it gave one (a refusal), else the fixed text. */
function purchaseFailureText(error: unknown): string {
  // Only a `CallableError` is searched for a sentence, and that search may give null too. Other
  // errors, such as a programming error, do not reach the customer in their raw form.
  const sentence = error instanceof CallableError ? serverSentence(error.message) : null;
  return sentence ?? PURCHASE_FAILED_TEXT;
}

/** The user document's balance, truncated; none until the document gives a number. */
function useWalletFigures(): { balance: number | null; initials: string } {
  // A balance of 1500.9 is given as 1500. A missing, non-numeric or infinite balance is null and
  // not 0, so that an unknown balance is not taken for an empty wallet.
  const doc = useAtomValue(userDocProvider);
  const data = doc.hasValue ? (doc.value ?? null) : null;
  const raw = data?.balance;
  return {
    balance: typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : null,
    initials: initialsOf(data),
  };
}

/** "Vorel Auto": a pack for a game account, paid at once from the wallet balance. */
export function VorelAutoScreen() {
  const store = useStore();
  const navigator = useNavigator();
  const { balance, initials } = useWalletFigures();
  const auto = useVorelAuto({ onCatalogueFailed: () => showSnack(CATALOGUE_FAILED_TEXT) });
  const payment = usePayFromBalance(PIN_PROMPT);
  // One id per purchase: kept while the same purchase is tried again, so it is applied once.
  const attempt = useRef<{ key: string; requestId: string } | null>(null);
  const shown = useStillShown();

  const { game, serverId, fields, selectedOffer, validation } = auto;
  const serverMissing = isServerMissing(game, serverId);
  const purchasing = payment.busy;
  // One object for `payHint`, `buyRefusal` and `canBuy`, so the hint, the refusal and the button
  // judge the same state. It adds the running payment, which `useVorelAuto` does not know about.
  const payState = { ...auto, purchasing, packSelected: selectedOffer !== null };
  const hint = payHint(payState);
  // Both arguments may be null: the balance while it is unknown, the price while no pack is
  // selected.
  const insufficient = isInsufficient(balance, selectedOffer?.priceAr ?? null);

  const buy = async () => {
    // The rules are asked again on the press itself, and a refusal is put into words instead of
    // being ignored. The null test beside it also tells TypeScript that there is an offer from
    // here on.
    const refusal = buyRefusal(payState);
    if (refusal !== null || selectedOffer === null) {
      showSnack(refusal ?? '');
      return;
    }
    // What is bought is fixed here: the screen stays usable while the purchase runs.
    const offer = selectedOffer;
    const playerId = fields.playerId.trim();
    // A zone is passed on only for a game that needs one, so text left in that field cannot end up
    // in another game's purchase.
    const zoneId = game.needsZone ? fields.zoneId.trim() : '';
    const bought = { game, offer, playerId };
    // The player's name is shown for confirmation only if the check succeeded; otherwise the
    // dialog gets null.
    const confirmed = await confirmPurchase({
      ...bought,
      zoneId,
      playerName: validation.kind === 'success' ? validation.message : null,
    });
    // The screen may have been left while the dialog was open, and then no payment is started.
    if (!confirmed || !shown()) return;
    // Holds what makes two purchases the same. The PIN is left out and added only at the call, so
    // a second try after a mistyped PIN is still the same purchase. The price the customer saw is
    // included, so a changed price makes a new one.
    const request = {
      gameCode: resolveGameCode(game.id, serverId),
      productId: offer.id,
      playerId,
      zoneId,
      expectedPriceAr: offer.priceAr,
    };
    // The object is built with its fields in a fixed order, so equal purchases give equal strings.
    // Pack p0 for player 111222333 fails and is tried again: same key, same request id. With
    // another player ID the key differs and a new id is made.
    const key = JSON.stringify(request);
    if (attempt.current?.key !== key) attempt.current = { key, requestId: newRequestId() };
    const { requestId } = attempt.current;
    // The result dialog is part of the payment: "Payer" stays busy, with the pack and the ID it
    // paid, until the dialog is closed; only then are they cleared.
    await payment.pay(
      async (pin) => {
        const result = await store
          .get(vorelAutoServiceProvider)
          .purchase({ ...request, pin, requestId });
        // Reached only when the purchase call returned, so a failed call keeps its id for the next
        // try. Clearing it before the dialog means that buying the same pack again counts as a new
        // purchase.
        attempt.current = null;
        if (shown()) await showPurchaseResult({ ...bought, status: result.status });
      },
      {
        onPaid: () => auto.resetAfterPurchase(),
        // The text offered by the payment is passed over in favour of one made from the error
        // itself.
        onFailed: (_text, error) => showSnack(purchaseFailureText(error)),
      },
    );
  };

  // The switch between grid and list appears only when there are packs to arrange.
  const packsShown = !auto.loading && !serverMissing && auto.offers.length > 0;
  // Decides the numbering of the sections: with servers the player ID and the pack are 3 and 4,
  // without them 2 and 3, so no number is skipped.
  const hasServers = game.servers !== undefined;
  return (
    <RoutedPage title="Vorel Auto">
      <div className="vq-auto-list" data-paying={selectedOffer !== null || undefined}>
        <BalanceCard
          balance={balance}
          initials={initials}
          onTopUp={() => void showWalletDepositSheet()}
          onWithdraw={() => void showWalletWithdrawSheet(balance ?? 0)}
          onActivity={() => {
            // The tab is set before navigating, so that the wallet is already the selected one
            // when the shell comes into view.
            store.set(selectedTabProvider, WALLET_TAB);
            // Opened on its own (a link), there is no page below: the shell takes its place.
            if (!navigator.pop()) navigator.go('/');
          }}
        />
        <Section number={1} title="Jeu">
          <GameGrid games={autoGames} currentGameId={game.id} onSelect={auto.selectGame} />
        </Section>
        {hasServers ? (
          <Section number={2} title="Région / Serveur">
            <ServerSelect game={game} serverId={serverId} onChange={auto.selectServer} />
          </Section>
        ) : null}
        <Section number={hasServers ? 3 : 2} title="Identifiant du joueur">
          <IdentityCard
            game={game}
            serverMissing={serverMissing}
            fields={fields}
            onEdit={auto.editField}
            onTouch={auto.identityTouched}
            validating={auto.validating}
            validation={validation}
          />
        </Section>
        <Section
          number={hasServers ? 4 : 3}
          title="Pack"
          trailing={
            packsShown ? (
              <LayoutSwitch isGrid={auto.gridLayout} onChanged={auto.setGridLayout} />
            ) : undefined
          }
        >
          <PackSection
            loading={auto.loading}
            serverMissing={serverMissing}
            offers={auto.offers}
            selected={selectedOffer}
            game={game}
            grid={auto.gridLayout}
            onSelect={auto.selectOffer}
          />
        </Section>
      </div>
      {selectedOffer === null ? null : (
        <PayBar
          offer={selectedOffer}
          gameColor={game.color}
          hint={hint}
          insufficient={insufficient}
          canBuy={canBuy(payState)}
          purchasing={purchasing}
          onPay={() => void buy()}
          onTopUp={() => void showWalletDepositSheet()}
        />
      )}
    </RoutedPage>
  );
}
