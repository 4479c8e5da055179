// The receiving details of the shop's mobile-money accounts, as the deposit sheet (and the
// account purchases) show them: the holder's name and one number per operator.

export class AccountPaymentInfo {
  constructor(
    readonly recipientName: string,
    readonly mvola: string,
    readonly airtel: string,
    readonly orange: string,
  ) {
    Object.freeze(this);
  }

  /** The receiving number of a deposit method as stored: MVola for any key but the two others. */
  numberFor(method: string): string {
    if (method === 'orange') return this.orange;
    if (method === 'airtel') return this.airtel;
    return this.mvola;
  }
}
