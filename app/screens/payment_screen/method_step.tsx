/*
 * Draws one card per key of `PAYMENT_METHOD_KEYS`, then a separate one for the balance, which has
 * no logo and shows the available sum. The selection lives in the parent: a press reports the
 * method, and the highlight follows when `selected` comes back.
 */
import {
  PAYMENT_METHOD_KEYS,
  type PaymentMethodKey,
  paymentMethodStyles,
} from '../../data/payment_details.ts';
import { AppColors } from '../../theme/app_colors.ts';
import { Section } from '../../widgets/primitives/layout.tsx';
import { MethodCard, SectionTitle } from './payment_widgets.tsx';

/**
 * "solde" is kept out of `PaymentMethodKey` because it has no receiving details, style or logo;
 * code that needs those must first rule it out.
 */
export type Method = PaymentMethodKey | 'solde';

/**
 * The record type demands a label for each key, so a new method fails to compile until it has one.
 */
const METHOD_LABELS: Readonly<Record<PaymentMethodKey, string>> = {
  mvola: 'Mvola',
  orange: 'Orange',
  airtel: 'Airtel',
  binance: 'Binance',
};

/**
 * Prefixes the base path the app is built with, so logos still load when it is served from a
 * subfolder.
 */
const logoUrl = (asset: string): string => `${import.meta.env.BASE_URL}${asset}`;

export interface MethodStepProps {
  readonly columns: number;
  readonly selected: Method | null;
  readonly balance: number;
  readonly onSelect: (method: Method) => void;
}

/** Step 0: the four payment methods and the balance, as a grid of cards. */
export function MethodStep({ columns, selected, balance, onSelect }: MethodStepProps) {
  return (
    <Section gap={14}>
      <SectionTitle
        title="Choisissez votre mode de paiement"
        subtitle="Sélectionnez une option sécurisée"
      />
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: 12 }}>
        {PAYMENT_METHOD_KEYS.map((key) => (
          <MethodCard
            key={key}
            label={METHOD_LABELS[key]}
            color={paymentMethodStyles[key].color}
            logoUrl={logoUrl(paymentMethodStyles[key].logoAsset)}
            selected={selected === key}
            onSelect={() => onSelect(key)}
          />
        ))}
        <MethodCard
          label="Solde"
          color={AppColors.accent}
          subtitle={`${balance} Ar disponible`}
          selected={selected === 'solde'}
          onSelect={() => onSelect('solde')}
        />
      </div>
    </Section>
  );
}
