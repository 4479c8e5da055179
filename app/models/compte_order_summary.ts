// One account purchase as the history shows it, read tolerantly from its document.

import { isFieldMap } from '../../contract/doc_fields.ts';
import type { DocData, FieldValue } from '../../contract/values.ts';

export type CompteProofType = 'ref' | 'image';

/** A text holding more than blanks, trimmed; none otherwise. */
function filled(value: FieldValue | undefined): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

export class CompteOrderSummary {
  constructor(
    readonly id: string,
    /** "<game> — <offers>"; empty when the order names neither. */
    readonly title: string,
    /** Empty when the order has none. */
    readonly status: string,
    readonly price: number | null,
    readonly createdAt: Date | null,
    readonly proofType: CompteProofType | null,
    readonly proofValue: string | null,
    readonly cancelReason: string | null,
  ) {
    Object.freeze(this);
  }

  static fromData(id: string, data: DocData): CompteOrderSummary {
    const proof = isFieldMap(data.paymentProof) ? data.paymentProof : null;
    const type = proof ? filled(proof.type) : null;
    return new CompteOrderSummary(
      id,
      [filled(data.gameLabel), filled(data.offerLabel)].filter((part) => part !== null).join(' — '),
      filled(data.status) ?? '',
      typeof data.price === 'number' && Number.isFinite(data.price) ? data.price : null,
      data.createdAt instanceof Date ? data.createdAt : null,
      type === 'ref' || type === 'image' ? type : null,
      proof ? filled(proof.value) : null,
      filled(data.cancelReason),
    );
  }
}
