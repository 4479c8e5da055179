// How the order history tells an order's progress: its stage, its status chip, the road map of
// its steps, and its dates in French.

import { isPaymentVerified, SHOP_ORDER } from '../../contract/order_status.ts';
import { isStatusOf, type Phase, phaseOf, type StatusesIn } from '../../contract/status_machine.ts';
import { monthName, shortMonthName } from '../utils/format.ts';
import type { OrderSummary } from './order_summary.ts';

/** The stage of the failed statuses: below every other, so never "awaiting" nor "delivered". */
const FAILED_STAGE = -1;

/**
 * Review and processing share stage 2, so a stage alone can't tell them apart; the chip and the
 * road map ask isProcessing as well. The Record over Phase makes the compiler demand a stage for
 * each phase.
 */
const STAGES: Readonly<Record<Phase, number>> = {
  awaiting_payment: 1,
  review: 2,
  processing: 2,
  delivered: 4,
  failed: FAILED_STAGE,
};

/**
 * Keyed by the statuses of the failed phase, so a status added to that phase without a label here
 * fails to compile.
 */
const FAILURE_LABELS: Readonly<Record<StatusesIn<typeof SHOP_ORDER, 'failed'>, string>> = {
  rejected: 'Refusée',
  cancelled: 'Annulée',
  expired: 'Expirée',
};

/** 1 awaiting payment, 2 under review or being delivered, 4 delivered; 2 for unknown statuses. */
export function orderStage(status: string): number {
  const phase = phaseOf(SHOP_ORDER, status);
  return phase === null ? 2 : STAGES[phase];
}

/**
 * Callers use a non-null result as the test for a failed order. Unknown statuses give null, like
 * those of the other phases. isStatusOf runs first so that phases is indexed with a known status
 * only, and the 'failed' check is what justifies the cast.
 */
export function failureLabel(status: string): string | null {
  return isStatusOf(SHOP_ORDER, status) && SHOP_ORDER.phases[status] === 'failed'
    ? FAILURE_LABELS[status as keyof typeof FAILURE_LABELS]
    : null;
}

const isProcessing = (order: OrderSummary): boolean =>
  phaseOf(SHOP_ORDER, order.status) === 'processing';

/**
 * An empty proof counts as none, the same as null.
 */
export function hasProof(order: OrderSummary): boolean {
  return order.proofValue !== null && order.proofValue !== '';
}

export type ChipFamily = 'green' | 'amber' | 'violet' | 'blue' | 'red';

export interface StatusChip {
  readonly label: string;
  readonly family: ChipFamily;
}

/** The status chip of an order card: the first rule that applies. */
export function summaryChip(order: OrderSummary): StatusChip {
  // Failure has to be tested before the stage: -1 matches neither stage test below, so a cancelled
  // order would otherwise fall through to the blue chip.
  const failed = failureLabel(order.status);
  if (failed !== null) return { label: failed, family: 'red' };
  const stage = orderStage(order.status);
  if (stage >= 4) return { label: 'Livrée', family: 'green' };
  if (stage === 1) return { label: 'Paiement attendu', family: 'amber' };
  if (isProcessing(order)) return { label: 'En processus', family: 'violet' };
  // What remains is the review phase and unknown statuses; the payment check alone chooses the
  // wording.
  return {
    label: isPaymentVerified(order) ? 'Paiement vérifié' : 'En vérification',
    family: 'blue',
  };
}

export type StepKind = 'order' | 'payment' | 'review' | 'processing' | 'delivery';
export type StepState = 'done' | 'current' | 'upcoming' | 'failed';

export interface RoadmapStep {
  /** Which step it is; the view draws its icon from it. */
  readonly kind: StepKind;
  readonly title: string;
  readonly text: string;
  readonly state: StepState;
  readonly time: string | null;
  /** Only on a failed step of a refused order. */
  readonly reason: string | null;
}

/**
 * A step before its state is known. It carries both wordings of its title and text, and shown
 * picks among them once buildSteps has placed the step.
 */
interface Candidate {
  readonly kind: StepKind;
  readonly title: string;
  readonly currentTitle: string;
  readonly text: string;
  readonly doneText: string;
  readonly time: string | null;
}

/**
 * The order of the list is a contract with buildSteps, which addresses steps by index: 0 order, 1
 * payment, 2 review, then processing at 3 if present, and delivery last.
 */
function candidates(order: OrderSummary): Candidate[] {
  const giftCard = order.type === 'giftcard';
  const proof = hasProof(order);
  const verified = isPaymentVerified(order);
  // Payment from the balance wins over a proof, so its text shows no reference even when one is
  // stored.
  const paymentText =
    order.paymentMethod === 'solde'
      ? 'Payé avec votre solde VOREL QUESSA.'
      : proof
        ? `Réf. ${order.proofValue}`
        : 'Envoyez votre paiement pour continuer.';
  const steps: Candidate[] = [
    {
      kind: 'order',
      title: 'Commande passée',
      currentTitle: 'Commande passée',
      text: 'Votre commande a bien été enregistrée.',
      doneText: 'Votre commande a bien été enregistrée.',
      time: formatTime(order.createdAt),
    },
    {
      kind: 'payment',
      title: 'Paiement envoyé',
      currentTitle: 'Paiement attendu',
      text: paymentText,
      doneText: paymentText,
      time: proof ? formatTime(order.updatedAt) : null,
    },
    {
      kind: 'review',
      title: 'Vérification',
      currentTitle: 'Vérification',
      text: 'Notre équipe vérifie votre paiement.',
      doneText: 'Paiement vérifié.',
      time: verified ? formatTime(order.refVerifiedAt) : null,
    },
  ];
  // This step exists only while the order is in the processing phase: the list then has five
  // entries, otherwise four. A delivered order therefore shows no processing step.
  if (isProcessing(order)) {
    const text = giftCard
      ? 'Votre carte cadeau est en cours de préparation.'
      : 'Votre recharge est en cours de traitement.';
    steps.push({
      kind: 'processing',
      title: 'En processus',
      currentTitle: 'En processus',
      text,
      doneText: text,
      time: null,
    });
  }
  steps.push({
    kind: 'delivery',
    title: 'Livrée',
    currentTitle: 'Livraison en attente',
    text: giftCard
      ? 'Le code sera envoyé par email.'
      : 'Livraison sur votre ID joueur dès la validation.',
    doneText: giftCard ? 'Code envoyé par email.' : 'Recharge livrée sur votre ID joueur.',
    time: formatTime(order.completedAt ?? order.deliveredAt),
  });
  return steps;
}

/** The road map of an order, from "Commande passée" to the delivery. */
export function buildSteps(order: OrderSummary): RoadmapStep[] {
  const steps = candidates(order);
  // Taken from the length because delivery sits at 3 without the processing step and at 4 with it.
  const delivery = steps.length - 1;
  const verified = isPaymentVerified(order);
  const failed = failureLabel(order.status);

  if (failed !== null) {
    // The failure is pinned to the first step not passed: no proof gives 1, an unverified proof 2,
    // a verified one the delivery. With proof 'A1' and no verification, steps 0 and 1 are done, 2
    // is failed and 3 upcoming.
    const at = !hasProof(order) ? 1 : !verified ? 2 : delivery;
    const reason =
      order.rejectReason !== null && order.rejectReason !== '' ? order.rejectReason : null;
    return steps.map((step, i): RoadmapStep => {
      if (i < at) return shown(step, 'done');
      if (i > at) return shown(step, 'upcoming');
      // Built here and not by shown, since the title is the failure label itself: 'Refusée' gives
      // the text 'Commande refusée.'.
      return {
        kind: step.kind,
        title: failed,
        text: `Commande ${failed.toLocaleLowerCase('fr')}.`,
        state: 'failed',
        time: null,
        reason,
      };
    });
  }

  const stage = orderStage(order.status);
  // Null means that nothing is left to do, so each step is done. For a processing order the result
  // is 3, the inserted step, and delivery at 4 stays upcoming. A verified order not yet processing
  // has four steps and waits on delivery, also index 3.
  const current =
    stage >= 4 ? null : stage === 1 ? 1 : isProcessing(order) ? 3 : !verified ? 2 : delivery;
  return steps.map((step, i) =>
    shown(step, current === null || i < current ? 'done' : i === current ? 'current' : 'upcoming'),
  );
}

/**
 * The current step takes its waiting title and a done one its past wording. The type excludes
 * 'failed', which needs a label and a reason that a candidate lacks.
 */
function shown(step: Candidate, state: Exclude<StepState, 'failed'>): RoadmapStep {
  return {
    kind: step.kind,
    title: state === 'current' ? step.currentTitle : step.title,
    text: state === 'done' ? step.doneText : step.text,
    state,
    time: step.time,
    reason: null,
  };
}

/** "Poursuivre le paiement" is offered to an order awaiting a payment that costs something. */
export function canResumePayment(order: OrderSummary): boolean {
  return (
    orderStage(order.status) === 1 && failureLabel(order.status) === null && order.totalPrice > 0
  );
}

const METHOD_LABELS: Readonly<Record<string, string>> = {
  mvola: 'MVola',
  orange: 'Orange Money',
  airtel: 'Airtel Money',
  binance: 'Binance',
  solde: 'Solde VOREL QUESSA',
};

export function paymentMethodLabel(order: OrderSummary): string {
  const method = order.paymentMethod;
  // Object.hasOwn keeps inherited names such as 'constructor' from passing as a listed method. A
  // null or unlisted method falls back on whether a proof exists.
  if (method !== null && Object.hasOwn(METHOD_LABELS, method)) {
    return METHOD_LABELS[method] as string;
  }
  return hasProof(order) ? 'Mobile Money' : 'Non payé';
}

/** The first item's name, else the game, else "Article". */
export function orderTitle(order: OrderSummary): string {
  // An empty item list gives undefined here and falls through to the game.
  const first = order.items[0]?.name;
  if (first !== undefined && first !== null && first !== '') return first;
  return order.game !== '' ? order.game : 'Article';
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "05 mars 2026", in local time; empty without a date. */
export function formatDate(date: Date | null): string {
  if (!date) return '';
  return `${two(date.getDate())} ${monthName(date)} ${date.getFullYear()}`;
}

/** "05 mars 14:07", in local time. */
export function formatTime(date: Date | null): string | null {
  if (!date) return null;
  return `${two(date.getDate())} ${shortMonthName(date)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "Livrée le 05 mars 2026 à 14:07", from the completion time, else the delivery time. */
export function formatDelivered(order: OrderSummary): string | null {
  // Same preference as the time of the delivery step, so card and road map agree on the moment.
  const date = order.completedAt ?? order.deliveredAt;
  if (!date) return null;
  return `Livrée le ${two(date.getDate())} ${shortMonthName(date)} ${date.getFullYear()} à ${two(date.getHours())}:${two(date.getMinutes())}`;
}
