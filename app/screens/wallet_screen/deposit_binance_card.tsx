/*
 * Renders the instructions for paying by Binance Pay, with a button that copies the recipient's
 * Pay ID. The rate comes from the parent sheet, while the recipient is read from the built-in
 * payment details, so nothing is loaded here. The card holds no state: the order ID is typed in
 * the parent's own field.
 */
import { formatAr } from '../../../contract/format.ts';
import { builtInPaymentDetails } from '../../data/payment_details.ts';
import { copyText } from '../../platform/clipboard.ts';
import { CopyIcon } from '../../widgets/icons/wallet_icons.tsx';
import { Stack } from '../../widgets/primitives/layout.tsx';
import { showSnackBar } from '../../widgets/snack_bar.tsx';
import { DepositCard } from './deposit_phone_cards.tsx';

// The Binance Pay deposit's card: the store's rate, how to send USDT to the shop's Pay ID (the
// built-in one, copied by a tap) and where the order id is found.

const AMBER = '#F59E0B';

/**
 * Each amount is rounded after its own multiplication, so the example can differ from ten times
 * the rate shown. With 4600.4, the first line gives 4600 and the example for 10 USDT gives 46004.
 */
export function BinanceDepositCard({ arPerUsdt }: { readonly arPerUsdt: number }) {
  // Two forms of the same ID: `number` is displayed, `cleanNumber` is what goes to the clipboard.
  const { number: payId, cleanNumber, name } = builtInPaymentDetails.binance;
  // Both outcomes are handled here, so the button can ignore the promise without leaving a
  // rejection unhandled. When copying is refused, the message sends the customer to manual
  // selection.
  const copy = () =>
    copyText(cleanNumber).then(
      () => showSnackBar('Pay ID copié !', { durationMs: 1000 }),
      () => showSnackBar('Copie impossible : sélectionnez le Pay ID pour le copier.'),
    );
  return (
    <DepositCard tone={AMBER} kind="binance" testId="binance-card">
      <Stack gap={10}>
        <div className="deposit-binance__rate">{`1 USDT = ${formatAr(Math.round(arPerUsdt))}`}</div>
        <div>
          {`Envoyez le montant que vous voulez en USDT par Binance Pay au Pay ID ci-dessous, puis collez l'Order ID. Le montant reçu est converti en ariary et ajouté automatiquement à votre solde (ex. 10 USDT = ${formatAr(Math.round(10 * arPerUsdt))}).`}
        </div>
        <button
          type="button"
          className="w-button deposit-binance__pay-id"
          onClick={() => void copy()}
        >
          <Stack row gap={10}>
            <span className="deposit-recipient__text">
              <span className="deposit-binance__pay-id-number">{`Binance Pay ID : ${payId}`}</span>
              <span className="deposit-recipient__name">{name}</span>
            </span>
            <CopyIcon size={20} color={AMBER} />
          </Stack>
        </button>
        <div className="deposit-binance__help">
          Après le transfert, ouvrez son détail dans votre historique Binance Pay et copiez l'Order
          ID (18 chiffres) dans le champ ci-dessous.
        </div>
      </Stack>
    </DepositCard>
  );
}
