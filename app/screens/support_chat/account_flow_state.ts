import { ACCOUNT_QUANTITY, type AccountField } from '../../../contract/account_catalog.ts';
import type { AccountCartLine } from '../../models/account_cart_line.ts';
import type { CompteProofType } from '../../models/compte_order_summary.ts';

// The steps of the account purchase in the chat as a pure reducer: where each outcome leads and
// what it keeps. The awaiting (messages, the backend) is the flow's hook; this file decides only
// the state. Every event but `reset` and the inputs' changes also names the step it comes from,
// so an outcome that arrives after the flow moved on (a staff cancellation meanwhile) is dropped.

export const FLOW_STEPS = [
  'chooseGame',
  'chooseOffer',
  'chooseQuantity',
  'addMore',
  'condition',
  'payment',
  'confirmPaymentProof',
  'chooseLoginMethod',
  'credentials',
  'askUpsell',
] as const;

export type FlowStep = (typeof FLOW_STEPS)[number];

export const QUANTITY_CHIPS = [1, 2, 3, 5, 10] as const;
export const MAX_PROOF_ATTEMPTS = 5;

export interface AccountFlowState {
  /** None: no purchase runs and the default composer shows. */
  readonly step: FlowStep | null;
  readonly gameKey: string | null;
  readonly selectedOfferId: string | null;
  readonly orderId: string | null;
  /** The order whose cancellation resets the flow; it outlives `orderId` into askUpsell. */
  readonly watchedOrderId: string | null;
  readonly loginMethodKey: string | null;
  readonly proofType: CompteProofType | null;
  readonly proofValue: string | null;
  readonly proofAttempts: number;
  readonly cart: readonly AccountCartLine[];
  readonly conditionsAccepted: boolean;
  /** The login details typed so far, by account field key, in the game's field order. */
  readonly credentials: Readonly<Record<string, string>>;
  readonly passwordVisible: Readonly<Record<string, boolean>>;
  readonly notificationEmail: string;
  /** Raised by every reset: a handler that began before it goes no further. */
  readonly generation: number;
}

export const initialAccountFlowState: AccountFlowState = {
  step: null,
  gameKey: null,
  selectedOfferId: null,
  orderId: null,
  watchedOrderId: null,
  loginMethodKey: null,
  proofType: null,
  proofValue: null,
  proofAttempts: 0,
  cart: [],
  conditionsAccepted: false,
  credentials: {},
  passwordVisible: {},
  notificationEmail: '',
  generation: 0,
};

export type AccountFlowEvent =
  | { readonly type: 'started' }
  | { readonly type: 'gameChosen'; readonly gameKey: string }
  | { readonly type: 'offerChosen'; readonly offerId: string }
  | { readonly type: 'lineAdded'; readonly line: AccountCartLine }
  | { readonly type: 'moreWanted' }
  | { readonly type: 'conditionsShown' }
  | { readonly type: 'conditionsTicked'; readonly accepted: boolean }
  /** The new order is watched at once, before its payment message. */
  | { readonly type: 'orderWatched'; readonly orderId: string }
  | { readonly type: 'paymentRequested'; readonly orderId: string }
  /** A proof's message is written: it counts as an attempt at once. */
  | { readonly type: 'proofWritten' }
  /** The question about the proof of that attempt is asked; a later proof supersedes it. */
  | {
      readonly type: 'proofSent';
      readonly proofType: CompteProofType;
      readonly value: string;
      readonly attempt: number;
    }
  | { readonly type: 'proofRewritten' }
  | { readonly type: 'proofConfirmed' }
  | {
      readonly type: 'loginMethodChosen';
      readonly methodKey: string;
      readonly fields: readonly AccountField[];
    }
  | { readonly type: 'credentialTyped'; readonly key: string; readonly value: string }
  | { readonly type: 'passwordToggled'; readonly key: string }
  | { readonly type: 'emailTyped'; readonly value: string }
  | { readonly type: 'accountInfoSent' }
  | { readonly type: 'upsellAccepted' }
  | {
      readonly type: 'resumed';
      readonly gameKey: string;
      readonly orderId: string;
      readonly step: 'payment' | 'chooseLoginMethod';
    }
  | { readonly type: 'reset' };

/** The step each outcome may arrive in; an outcome in any other step changes nothing. */
const FROM: Partial<Record<AccountFlowEvent['type'], readonly (FlowStep | null)[]>> = {
  started: [null],
  gameChosen: ['chooseGame'],
  offerChosen: ['chooseOffer'],
  lineAdded: ['chooseOffer', 'chooseQuantity'],
  moreWanted: ['addMore'],
  conditionsShown: ['addMore'],
  conditionsTicked: ['condition'],
  orderWatched: ['condition'],
  paymentRequested: ['condition'],
  proofWritten: ['payment'],
  proofSent: ['payment'],
  proofRewritten: ['confirmPaymentProof'],
  proofConfirmed: ['confirmPaymentProof'],
  loginMethodChosen: ['chooseLoginMethod'],
  credentialTyped: ['credentials'],
  passwordToggled: ['credentials'],
  emailTyped: ['credentials'],
  accountInfoSent: ['credentials'],
  upsellAccepted: ['askUpsell'],
  resumed: [null],
};

const withoutInputs = {
  credentials: {},
  passwordVisible: {},
  notificationEmail: '',
} as const;

export function accountFlowReducer(
  state: AccountFlowState,
  event: AccountFlowEvent,
): AccountFlowState {
  const from = FROM[event.type];
  if (from && !from.includes(state.step)) return state;
  switch (event.type) {
    case 'started':
      return {
        ...state,
        step: 'chooseGame',
        gameKey: null,
        selectedOfferId: null,
        orderId: null,
        cart: [],
      };
    case 'gameChosen':
      return { ...state, step: 'chooseOffer', gameKey: event.gameKey };
    case 'offerChosen':
      return { ...state, step: 'chooseQuantity', selectedOfferId: event.offerId };
    case 'lineAdded':
      return {
        ...state,
        step: 'addMore',
        cart: [...state.cart, event.line],
        selectedOfferId: null,
      };
    case 'moreWanted':
      return { ...state, step: 'chooseOffer' };
    case 'conditionsShown':
      return { ...state, step: 'condition', conditionsAccepted: false };
    case 'conditionsTicked':
      return { ...state, conditionsAccepted: event.accepted };
    case 'orderWatched':
      return { ...state, watchedOrderId: event.orderId };
    case 'paymentRequested':
      return { ...state, step: 'payment', orderId: event.orderId };
    case 'proofWritten':
      return { ...state, proofAttempts: state.proofAttempts + 1 };
    case 'proofSent':
      // Sent again at once (a typo seen), the last proof is the one the step waits on.
      if (event.attempt !== state.proofAttempts) return state;
      return {
        ...state,
        step: 'confirmPaymentProof',
        proofType: event.proofType,
        proofValue: event.value,
      };
    case 'proofRewritten':
      return { ...state, step: 'payment', proofType: null, proofValue: null };
    case 'proofConfirmed':
      return { ...state, step: 'chooseLoginMethod', proofType: null, proofValue: null };
    case 'loginMethodChosen':
      return {
        ...state,
        ...withoutInputs,
        step: 'credentials',
        loginMethodKey: event.methodKey,
        credentials: Object.fromEntries(event.fields.map((field) => [field.key, ''])),
      };
    case 'credentialTyped':
      return { ...state, credentials: { ...state.credentials, [event.key]: event.value } };
    case 'passwordToggled':
      return {
        ...state,
        passwordVisible: {
          ...state.passwordVisible,
          [event.key]: state.passwordVisible[event.key] !== true,
        },
      };
    case 'emailTyped':
      return { ...state, notificationEmail: event.value };
    case 'accountInfoSent':
      // The order stays watched: a staff cancellation still ends the question that follows.
      return {
        ...state,
        ...withoutInputs,
        step: 'askUpsell',
        gameKey: null,
        selectedOfferId: null,
        orderId: null,
        cart: [],
        proofAttempts: 0,
      };
    case 'upsellAccepted':
      return { ...state, step: 'chooseGame' };
    case 'resumed':
      return {
        ...state,
        step: event.step,
        gameKey: event.gameKey,
        orderId: event.orderId,
        watchedOrderId: event.orderId,
        cart: [],
        proofAttempts: 0,
      };
    case 'reset':
      // The login method stays as it was.
      return {
        ...initialAccountFlowState,
        loginMethodKey: state.loginMethodKey,
        generation: state.generation + 1,
      };
  }
}

/** A quantity typed or chosen: a whole number from 1 to 20, blanks around it allowed. */
export function parseQuantity(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const quantity = Number(trimmed);
  return quantity >= ACCOUNT_QUANTITY.min && quantity <= ACCOUNT_QUANTITY.max ? quantity : null;
}

/** Where an unfinished order found at opening resumes, by its status; none for the others. */
export function resumeStepFor(status: unknown): 'payment' | 'chooseLoginMethod' | null {
  if (status === 'awaiting_payment') return 'payment';
  if (status === 'payment_review' || status === 'processing') return 'chooseLoginMethod';
  return null;
}

/** A login field whose text is hidden: its key names a password, or its label does. */
export function isPasswordField(field: AccountField): boolean {
  return (
    field.key.toLowerCase().includes('pass') || field.label.toLowerCase().includes('mot de passe')
  );
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The notification address as the order stores it (trimmed), or none when it is not one. */
export function notificationEmailOf(typed: string): string | null {
  const email = typed.trim();
  return EMAIL_PATTERN.test(email) ? email : null;
}
