// Who may do what with "compte_orders", which hold game-account passwords. A customer reads only
// their own orders and moves them only by the three steps of the account purchase — the payment
// proof, the login details, a cancellation — never touching the price, the game or the lines,
// and nothing once the order is finished. The backend creates the orders; staff finish them.

import { type CompteOrderStep, customerStep } from '../../contract/compte_order_status.ts';
import { isFieldMap } from '../../contract/doc_fields.ts';
import {
  COMPTE_ORDER_DETAILS_FIELDS,
  COMPTE_ORDER_LIMITS,
  COMPTE_ORDER_PROOF_FIELDS,
} from '../../contract/documents.ts';
import type { DocData, FieldValue, QuerySpec } from '../../contract/values.ts';
import type { CollectionRules, DocChange, RuleContext } from '../core/rules.ts';

const {
  proof: MAX_PROOF,
  detail: MAX_DETAIL,
  detailEntries: MAX_DETAIL_ENTRIES,
} = COMPTE_ORDER_LIMITS;

const STEP_FIELDS: Readonly<Record<CompteOrderStep, ReadonlySet<string>>> = {
  proof: new Set(COMPTE_ORDER_PROOF_FIELDS),
  accountInfo: new Set(COMPTE_ORDER_DETAILS_FIELDS),
  cancel: new Set(COMPTE_ORDER_DETAILS_FIELDS),
};

const isText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length <= max;

function ownedByCaller(ctx: RuleContext, data: DocData | null): boolean {
  return ctx.auth !== null && data !== null && data.uid === ctx.auth.uid;
}

function validProof(proof: FieldValue | undefined): boolean {
  if (!isFieldMap(proof)) return false;
  const keys = Object.keys(proof);
  return (
    keys.length === 2 &&
    (proof.type === 'ref' || proof.type === 'image') &&
    isText(proof.value, MAX_PROOF) &&
    proof.value.trim() !== ''
  );
}

function validAccountInfo(info: FieldValue | undefined): boolean {
  if (!isFieldMap(info)) return false;
  const values = Object.values(info);
  return (
    values.length <= MAX_DETAIL_ENTRIES &&
    values.every((value) => isText(value, MAX_DETAIL)) &&
    isText(info.loginMethod, MAX_DETAIL) &&
    isText(info.notificationEmail, MAX_DETAIL)
  );
}

function validStep(change: DocChange): boolean {
  const { before, after } = change;
  const step = customerStep(before.status, after.status);
  if (step === null) return false;
  const allowed = STEP_FIELDS[step];
  if (!change.changed.every((field) => allowed.has(field))) return false;
  if (!change.serverTimeFields.includes('updatedAt')) return false;
  switch (step) {
    case 'proof':
      return change.serverTimeFields.includes('createdAt') && validProof(after.paymentProof);
    case 'accountInfo':
      // Details once; sent again as they stand (after a lost reply) they change nothing.
      return (
        (before.status !== 'processing' ||
          before.accountInfo == null ||
          !change.changed.includes('accountInfo')) &&
        validAccountInfo(after.accountInfo)
      );
    case 'cancel':
      return after.accountInfo === null;
  }
}

export const compteOrderRules: CollectionRules = {
  read: (ctx, doc) => ownedByCaller(ctx, doc.data),
  // The customer's own orders, by the one uid filter the app uses.
  query: (ctx, query: QuerySpec) =>
    ctx.auth !== null && query.where?.field === 'uid' && query.where.equals === ctx.auth.uid,
  update: (ctx, change) => ownedByCaller(ctx, change.before) && validStep(change),
};
