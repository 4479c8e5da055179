// Transfers between wallets, and the two calls the transfer sheet makes before one: the caller's
// own number and the holder's name of a number. A transfer is one transaction: the gate, the PIN
// (counted on the shared counter), the balance, both balances moved with their ledger entries,
// the "wallet_transfers" record both histories read, and its request id, applied at most once.
// Its recipient counts as a lookup of the number, and whether the number is held is told only
// behind the right PIN and a balance that covers the amount.

import type { TransferResult } from '../../contract/callables.ts';
import { COLLECTIONS } from '../../contract/collections.ts';
import type { WalletTransferDoc } from '../../contract/documents.ts';
import { formatAr } from '../../contract/format.ts';
import { canTransfer, type TransferRoles } from '../../contract/transfer_gate.ts';
import { serverTimestamp } from '../../contract/values.ts';
import { WALLET_TRANSFER } from '../../contract/wallet_status.ts';
import type { CallableRegistry } from '../core/callables.ts';
import { generateId, type Transaction } from '../core/document_store.ts';
import { HttpsError } from '../core/errors.ts';
import { type MoneyRequest, type MoneyRequests, readRequestId } from '../core/money_requests.ts';
import type { PushSender } from '../push/push.ts';
import { callerUid, payloadMap, readPin } from './wallet_input.ts';
import { Ledger } from './wallet_ledger.ts';
import { type Holder, holderName, readWalletId, type WalletNumbers } from './wallet_numbers.ts';
import type { WalletPins } from './wallet_pin.ts';
import { pushTransfer } from './wallet_pushes.ts';

/** The amount field holds 9 digits at most. */
export const MAX_TRANSFER = 999_999_999;

/**
 * What is left of a payload after readTransfer: a well-formed wallet number, a whole amount from 1
 * to MAX_TRANSFER, a valid request id and a PIN of the right shape. Whether the number has a
 * holder or the PIN is right is not known yet.
 */
interface TransferRequest {
  readonly toWalletId: string;
  readonly amount: number;
  readonly requestId: string;
  readonly pin: string;
}

/**
 * Checks the fields in a fixed order, so a payload with several faults is refused for the first:
 * number, amount, request id, PIN. It runs before pins.check, so a malformed payload costs no PIN
 * try.
 */
function readTransfer(data: unknown): TransferRequest {
  const payload = payloadMap(data);
  const toWalletId = readWalletId(payload.toWalletId);
  const { amount } = payload;
  // The type test turns away "100" as text, and isSafeInteger turns away 100.5, NaN and
  // infinities; both 1 and MAX_TRANSFER themselves pass.
  if (
    typeof amount !== 'number' ||
    !Number.isSafeInteger(amount) ||
    amount < 1 ||
    amount > MAX_TRANSFER
  ) {
    throw new HttpsError(
      'invalid-argument',
      `Montant invalide : un nombre entier de 1 à ${formatAr(MAX_TRANSFER)}.`,
    );
  }
  // Signals a bad id with null instead of throwing, so the refusal is made here.
  const requestId = readRequestId(payload.requestId);
  if (requestId === null) {
    throw new HttpsError('invalid-argument', 'Identifiant de demande invalide.');
  }
  return { toWalletId, amount, requestId, pin: readPin(payload.pin) };
}

/** Refuses a sender the gate does not let through. */
function checkGate(tx: Transaction, uid: string, roles: TransferRoles): void {
  // Read inside the transaction, so a role or block changed since the customer signed in counts at
  // once.
  const sender = tx.get(COLLECTIONS.users, uid);
  // Tested before the role, so a blocked customer hears of the block even when the role would
  // pass. A missing user document is not blocked and goes on to canTransfer as undefined.
  if (sender?.blocked === true) {
    throw new HttpsError(
      'permission-denied',
      'Votre compte est bloqué : les transferts sont suspendus.',
    );
  }
  if (!canTransfer(sender, roles)) {
    throw new HttpsError(
      'permission-denied',
      'Les transferts sont ouverts après votre premier dépôt validé.',
    );
  }
}

interface TransferParts {
  readonly ledger: Ledger;
  readonly numbers: WalletNumbers;
  readonly push: PushSender;
}

/** The holder of the number sent to, or the refusal that names why it cannot receive. */
function recipientOf(
  tx: Transaction,
  numbers: WalletNumbers,
  request: TransferRequest,
  uid: string,
): Holder | HttpsError {
  try {
    return numbers.holder(tx, request.toWalletId, uid);
  } catch (error) {
    if (error instanceof HttpsError) return error;
    throw error;
  }
}

/** Moves the money and writes the record; a refusal is returned before anything is written. */
function send(
  tx: Transaction,
  { ledger, numbers, push }: TransferParts,
  uid: string,
  recipient: Holder | HttpsError,
  request: TransferRequest,
): TransferResult | HttpsError {
  const sender = tx.get(COLLECTIONS.users, uid);
  const balance = Ledger.balanceOf(sender);
  if (balance < request.amount) {
    return new HttpsError(
      'failed-precondition',
      `Solde insuffisant : il manque ${formatAr(request.amount - balance)}.`,
    );
  }
  if (recipient instanceof HttpsError) return recipient;
  const id = generateId();
  const source = `${COLLECTIONS.walletTransfers}/${id}`;
  const out = ledger.post(tx, {
    uid,
    delta: -request.amount,
    kind: 'transfer_out',
    source,
    note: null,
  });
  const into = ledger.post(tx, {
    uid: recipient.uid,
    delta: request.amount,
    kind: 'transfer_in',
    source,
    note: null,
  });
  const fullName = holderName(sender);
  const record: WalletTransferDoc = {
    fromUid: uid,
    toUid: recipient.uid,
    createdAt: serverTimestamp(),
    status: WALLET_TRANSFER.initial,
    amount: request.amount,
    fromFullName: fullName,
    fromName: typeof sender?.prenom === 'string' ? sender.prenom.trim() : fullName,
    toName: recipient.name,
    fromWalletId: numbers.numberOf(uid),
    toWalletId: request.toWalletId,
    fromBalanceAfter: out.after,
    toBalanceAfter: into.after,
  };
  tx.create(COLLECTIONS.walletTransfers, id, record);
  pushTransfer(push, tx, id, record);
  return { ok: true, transferId: id, balanceAfter: out.after, name: recipient.name };
}

export interface TransferServices extends TransferParts {
  readonly pins: WalletPins;
  readonly requests: MoneyRequests;
  readonly roles: TransferRoles;
}

export function registerWalletTransfers(
  callables: CallableRegistry,
  services: TransferServices,
): void {
  const { pins, requests, numbers, roles } = services;

  callables.register('getWalletId', (ctx) => ({ walletId: numbers.numberOf(callerUid(ctx)) }));

  callables.register('lookupWalletRecipient', (ctx, data) => {
    const uid = callerUid(ctx);
    const walletId = readWalletId(payloadMap(data).walletId);
    return { name: numbers.lookup(uid, walletId) };
  });

  callables.register('transferToWallet', async (ctx, data) => {
    const uid = callerUid(ctx);
    const request = readTransfer(data);
    const once: MoneyRequest = {
      uid,
      requestId: request.requestId,
      operation: 'transferToWallet',
      fields: { toWalletId: request.toWalletId, amount: request.amount },
    };
    let earlier: TransferResult | null = null;
    let recipient: Holder | HttpsError | null = null;
    const result = await pins.check(uid, request.pin, {
      // A repeat of a transfer that went through answers as it did, still behind the right PIN.
      precheck: (tx) => {
        checkGate(tx, uid, roles);
        earlier = requests.earlier<TransferResult>(once)?.result ?? null;
        if (earlier) return;
        // Over the limit, refused here with nothing counted; within it, counted whatever follows.
        numbers.countLookup(uid, request.toWalletId);
        recipient = recipientOf(tx, numbers, request, uid);
      },
      whenRight: (tx) => {
        if (earlier) return earlier;
        const outcome = send(tx, services, uid, recipient as Holder | HttpsError, request);
        if (!(outcome instanceof HttpsError)) requests.record(once, tx.time.getTime(), outcome);
        return outcome;
      },
    });
    return result as TransferResult;
  });
}
