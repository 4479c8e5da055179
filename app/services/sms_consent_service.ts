// Payment references read from the operator's confirmation SMS: the consent channel's client and
// the reader that waits for one SMS and extracts the reference from it. The rules that find a
// reference and the shop's number in an SMS are shared with the embedded backend, which writes
// the operators' confirmation SMS.

import { smsMentionsNumber } from '../../contract/sms_references.ts';
import {
  SmsChannelFailure,
  type SmsConsentChannel,
  smsConsentChannel,
} from '../platform/sms_consent.ts';

export {
  extractDepositReference,
  extractOrderReference,
  smsMentionsNumber,
  stripSmsReferencePrefix,
} from '../../contract/sms_references.ts';

export class SmsConsentService {
  constructor(private readonly channel: SmsConsentChannel = smsConsentChannel()) {}

  /** The SMS text, or null; a platform failure or a missing native side also gives null. */
  async waitForSms(): Promise<string | null> {
    try {
      return await this.channel.waitForSms();
    } catch (error) {
      if (error instanceof SmsChannelFailure) return null;
      throw error;
    }
  }

  /** Ends a pending wait; a platform failure or a missing native side is ignored. */
  async cancel(): Promise<void> {
    try {
      await this.channel.cancel();
    } catch (error) {
      if (!(error instanceof SmsChannelFailure)) throw error;
    }
  }
}

export const SmsReferenceStatus = {
  /** Nothing going on. */
  idle: 'idle',
  /** An SMS is awaited. */
  waiting: 'waiting',
  /** A reference was read and the SMS names the expected number. */
  filled: 'filled',
  /** A reference was read but the SMS does not name the expected number. */
  wrongRecipient: 'wrongRecipient',
} as const;

export type SmsReferenceStatus = (typeof SmsReferenceStatus)[keyof typeof SmsReferenceStatus];

// An SMS without a reference is skipped; after this many the reader stops waiting.
const MAX_SMS_PER_WAIT = 3;

export class SmsReferenceReader {
  private _generation = 0;
  private _disposed = false;
  status: SmsReferenceStatus = SmsReferenceStatus.idle;
  /** The reference read, only while `status` is `filled`. */
  reference: string | null = null;

  constructor(
    /** Tells the owner to read `status` and `reference` again. */
    readonly onChanged: () => void,
    readonly service: SmsConsentService = new SmsConsentService(),
  ) {}

  /** Waits for one SMS carrying a reference; a later `listen`, `reset` or `dispose` wins. */
  async listen(extract: (sms: string) => string | null, expectedNumber: string): Promise<void> {
    this._generation += 1;
    const generation = this._generation;
    this.status = SmsReferenceStatus.waiting;
    this.reference = null;
    this.onChanged();

    let outcome: SmsReferenceStatus = SmsReferenceStatus.idle;
    let reference: string | null = null;
    for (let tries = 0; tries < MAX_SMS_PER_WAIT; tries += 1) {
      const sms = await this.service.waitForSms();
      if (this._disposed || this._generation !== generation) return;
      if (sms === null) break;
      const found = extract(sms);
      if (found !== null) {
        const named = smsMentionsNumber(sms, expectedNumber);
        outcome = named ? SmsReferenceStatus.filled : SmsReferenceStatus.wrongRecipient;
        reference = named ? found : null;
        break;
      }
    }
    this.status = outcome;
    this.reference = reference;
    this.onChanged();
  }

  /** Abandons a wait, without telling the owner (which rebuilds itself). */
  reset(): void {
    this._generation += 1;
    this.status = SmsReferenceStatus.idle;
    this.reference = null;
    this.cancelInBackground();
  }

  /** Abandons a wait for good: nothing is applied or told any more. */
  dispose(): void {
    this._disposed = true;
    this._generation += 1;
    this.cancelInBackground();
  }

  private cancelInBackground(): void {
    this.service.cancel().catch((error: unknown) => {
      console.error('sms consent cancel:', error);
    });
  }
}
