import { formatAr } from '../../../contract/format.ts';
import { builtInPaymentDetails } from '../../data/payment_details.ts';
import { copyText } from '../../platform/clipboard.ts';
import { AppColors } from '../../theme/app_colors.ts';
import { CopyIcon } from '../../widgets/icons/wallet_icons.tsx';
import { Stack } from '../../widgets/primitives/layout.tsx';
import { showSnackBar } from '../../widgets/snack_bar.tsx';
import { TintedCard } from './sheet_parts.tsx';

// The Binance Pay deposit's card: the store's rate, how to send USDT to the shop's Pay ID (the
// built-in one, copied by a tap) and where the order id is found.

const AMBER = '#F59E0B';

export function BinanceDepositCard({ arPerUsdt }: { readonly arPerUsdt: number }) {
  const { number: payId, cleanNumber, name } = builtInPaymentDetails.binance;
  const copy = () =>
    copyText(cleanNumber).then(
      () => showSnackBar('Pay ID copié !', { durationMs: 1000 }),
      () => showSnackBar('Copie impossible : sélectionnez le Pay ID pour le copier.'),
    );
  return (
    <TintedCard
      color={AMBER}
      fill={0.08}
      border={0.35}
      testId="binance-card"
      style={{ fontSize: 13 }}
    >
      <Stack gap={10}>
        <div style={{ fontSize: 18, fontWeight: 800 }}>
          {`1 USDT = ${formatAr(Math.round(arPerUsdt))}`}
        </div>
        <div>
          {`Envoyez le montant que vous voulez en USDT par Binance Pay au Pay ID ci-dessous, puis collez l'Order ID. Le montant reçu est converti en ariary et ajouté automatiquement à votre solde (ex. 10 USDT = ${formatAr(Math.round(10 * arPerUsdt))}).`}
        </div>
        <button
          type="button"
          className="w-button"
          onClick={() => void copy()}
          style={{ textAlign: 'left', cursor: 'pointer', color: AppColors.textPrimary }}
        >
          <Stack row gap={10}>
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ display: 'block', fontSize: 15, fontWeight: 800 }}>
                {`Binance Pay ID : ${payId}`}
              </span>
              <span style={{ display: 'block', fontSize: 12, color: AppColors.textSecondary }}>
                {name}
              </span>
            </span>
            <CopyIcon size={20} color={AMBER} />
          </Stack>
        </button>
        <div style={{ color: AppColors.textSecondary }}>
          Après le transfert, ouvrez son détail dans votre historique Binance Pay et copiez l'Order
          ID (18 chiffres) dans le champ ci-dessous.
        </div>
      </Stack>
    </TintedCard>
  );
}
