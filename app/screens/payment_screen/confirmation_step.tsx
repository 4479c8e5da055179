/*
 * Renders the reference field between a subtitle that depends on how the payment may be recognised
 * and the status of the SMS reading. It keeps no state: the text comes from the parent and each
 * edit goes back through `onReference`, so a typed reference and one found in an SMS share the
 * same value.
 */
import type { SmsReferenceStatus } from '../../services/sms_consent_service.ts';
import { Section } from '../../widgets/primitives/layout.tsx';
import { SmsReferenceStatusLine } from '../../widgets/sms_reference_status.tsx';
import type { Method } from './method_step.tsx';
import { InfoPanel, ReferenceField, SectionTitle } from './payment_widgets.tsx';

/**
 * The keys are plain strings, so a method without an entry, such as "solde", compiles and gets the
 * generic hint below.
 */
const REFERENCE_HINTS: Readonly<Record<string, string>> = {
  mvola: 'Ex : Ref: 5443017XX',
  airtel: 'Ex : ID: 260202.1712.E09XXX',
  orange: 'Ex : Trans ID: PP260203.1824.C73893',
  binance: 'Order ID (18 chiffres)',
};

export interface ConfirmationStepProps {
  readonly method: Method;
  readonly payCodeHeld: boolean;
  /**
   * False once the window has passed, which brings back the plain request for a reference.
   */
  readonly phoneRecognition: boolean;
  readonly reference: string;
  readonly submitting: boolean;
  readonly smsStatus: SmsReferenceStatus;
  readonly onReference: (text: string) => void;
}

/** Step 2: the payment reference, typed or read from the operator's SMS. */
export function ConfirmationStep(props: ConfirmationStepProps) {
  // The MVola pay code is tested before the phone, so its instructions win if both apply. Without
  // either, the subtitle asks for the reference straight away.
  const { method } = props;
  return (
    <Section gap={14}>
      <SectionTitle
        title="Confirmez votre paiement"
        subtitle={
          method === 'mvola' && props.payCodeHeld
            ? 'Payé avec le code ? Cet écran se met à jour tout seul. Si rien ne bouge après 2 minutes, entrez la référence reçue par SMS.'
            : props.phoneRecognition
              ? 'Payé depuis le numéro de la commande ? Cet écran se met à jour tout seul. Si rien ne bouge après 2 minutes, entrez la référence reçue par SMS.'
              : 'Entrez la référence de votre transaction'
        }
      />
      <div>
        <ReferenceField
          value={props.reference}
          hint={REFERENCE_HINTS[method] ?? 'Référence de Transaction'}
          disabled={props.submitting}
          onChange={props.onReference}
        />
        <SmsReferenceStatusLine status={props.smsStatus} />
      </div>
      <InfoPanel text="Votre commande sera validée après vérification de la référence." />
    </Section>
  );
}
