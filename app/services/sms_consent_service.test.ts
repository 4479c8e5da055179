/*
 * Checks how a payment reference is pulled out of an operator's SMS, how the recipient's number is
 * recognised in it, and how the reader turns awaited SMS into a status. The extractor and number
 * cases are tables of text in and value out. The reader cases run on a scripted channel whose
 * waits stay open until the test answers them by index, while `seen` records status and reference
 * at every `onChanged`. The last cases use channels that reject, to separate platform failures,
 * which end quietly, from other errors, which must reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { SmsChannelFailure, type SmsConsentChannel } from '../platform/sms_consent.ts';
import {
  extractDepositReference,
  extractOrderReference,
  SmsConsentService,
  SmsReferenceReader,
  smsMentionsNumber,
  stripSmsReferencePrefix,
} from './sms_consent_service.ts';

/**
 * Holds several other digit runs (amount, phone number, Raison, balance), so a match proves that
 * the `Ref:` label picks the number, not its position or length.
 */
const MVOLA_SMS =
  '1/2 Vous avez envoye 15 000 Ar a VORELQ SHOP (034 12 345 67) le 21/12/26 a 14:05. ' +
  'Raison: 4821. Frais: 0 Ar. Solde: 84 500 Ar. Ref: 1234567890';
const ORANGE_SMS =
  'Vous avez transfere 7500 Ar au 0321234567 (VORELQ SHOP). Frais: 100 Ar. ' +
  'Nouveau solde: 12 400 Ar. Trans ID: PP260203.1824.C73893. Orange Money';
/**
 * Here the reference comes first and the number is in international form: +261 33 12 345 67 has to
 * match 0331234567.
 */
const AIRTEL_SMS =
  'Trans ID: PP260202.1712.E09A1B. Vous avez envoye 5000 Ar a +261 33 12 345 67 ' +
  'VORELQ SHOP. Nouveau solde: 2300 Ar. Airtel Money';

describe('extractors', () => {
  // For mvola, 9, 10 and 12 digits after the label pass while 8 and 13 give null: a longer run is
  // refused, not cut. The last two rows give null because the method has no SMS format, even
  // though the text holds another operator's valid reference.
  it.each([
    ['mvola', MVOLA_SMS, '1234567890'],
    ['mvola', 'Transfert effectue. REFERENCE 543017123 du 21/12', '543017123'],
    ['mvola', 'Paiement recu. ref:123456789012.', '123456789012'],
    ['mvola', 'Ref: 1234567890123 (13 chiffres)', null],
    ['mvola', 'XRef: 1234567890', null],
    ['mvola', 'Ref: 12345678', null],
    ['orange', ORANGE_SMS, 'PP260203.1824.C73893'],
    ['airtel', AIRTEL_SMS, 'PP260202.1712.E09A1B'],
    ['orange', 'Trans ID: PP12345678901234 recu', null],
    ['orange', 'Trans ID: PP260203.1824.c73893', null],
    ['orange', 'Trans ID: XPP260203.1824.C73893', null],
    ['orange', 'PP1 rejete. Nouvel essai: PP260203.1824.C73893.', 'PP260203.1824.C73893'],
    ['binance', ORANGE_SMS, null],
    ['solde', MVOLA_SMS, null],
  ])('%s: %s', (method, sms, reference) => {
    expect(extractOrderReference(sms, method)).toBe(reference);
  });

  it('drops the dots for a deposit only', () => {
    expect(extractDepositReference(ORANGE_SMS, 'orange')).toBe('PP2602031824C73893');
    expect(extractDepositReference(MVOLA_SMS, 'mvola')).toBe('1234567890');
    // Removing the dots must not turn a missing reference into an empty string; null passes
    // through.
    expect(extractDepositReference('rien', 'orange')).toBeNull();
  });

  it.each([
    ['APK-PP2602031824C73893', 'PP2602031824C73893'],
    ['1234567890', '1234567890'],
    ['XAPK-1', 'XAPK-1'],
  ])('stripSmsReferencePrefix(%s)', (reference, stripped) => {
    expect(stripSmsReferencePrefix(reference)).toBe(stripped);
  });
});

describe('smsMentionsNumber', () => {
  // 261 or +261 stands for the leading 0, and separators are ignored. A digit too many refuses the
  // match, and so does a short number: 12345678 does occur inside the MVola reference 1234567890,
  // yet gives false.
  it.each([
    [MVOLA_SMS, '0341234567', true],
    [ORANGE_SMS, '032 12 345 67', true],
    [AIRTEL_SMS, '0331234567', true],
    ['Envoye a +261 34 12 345 67.', '034 12 345 67', true],
    ['Envoye au 34.12.345.67', '0341234567', true],
    ['Envoye au 034-12-345-67', '0341234567', true],
    ['Envoye au 261341234567', '0341234567', true],
    ['Envoye au 03412345678', '0341234567', false],
    ['Envoye au 0341234568', '0341234567', false],
    [MVOLA_SMS, '0321234567', false],
    [MVOLA_SMS, '12345678', false],
    [MVOLA_SMS, '', false],
  ])('%s names %s: %s', (sms, number, named) => {
    expect(smsMentionsNumber(sms, number)).toBe(named);
  });

  it('reads only the digits of the number, so it cannot inject a pattern', () => {
    // The digits left of this text are 090, too short to be a number.
    expect(smsMentionsNumber('0341234567', '.*[0-9]+(0)?')).toBe(false);
    expect(smsMentionsNumber('a 0341234567', '(034) 12-345-67')).toBe(true);
  });
});

/** A consent channel whose waits the test answers one by one. */
class ScriptedChannel implements SmsConsentChannel {
  /**
   * One entry per `waitForSms` call, in call order and never removed, so the length counts the
   * waits started and an index stays valid.
   */
  readonly waits: { resolve: (sms: string | null) => void; reject: (e: unknown) => void }[] = [];
  cancels = 0;

  waitForSms(): Promise<string | null> {
    return new Promise((resolve, reject) => this.waits.push({ resolve, reject }));
  }

  async cancel(): Promise<void> {
    // Counts only and leaves the pending wait open, so a test can still deliver an SMS after a
    // reset or dispose.
    this.cancels += 1;
  }

  async answer(index: number, sms: string | null): Promise<void> {
    // The reader opens its next wait some promise steps after the previous answer, so the entry
    // may not exist yet.
    await until(() => this.waits.length > index);
    this.waits[index]?.resolve(sms);
  }
}

async function until(done: () => boolean): Promise<void> {
  // Each zero-delay timer lets the queued promise callbacks run first; after 50 rounds the helper
  // throws instead of hanging.
  for (let i = 0; i < 50 && !done(); i += 1) await new Promise((r) => setTimeout(r, 0));
  if (!done()) throw new Error('timed out');
}

function readerOver(channel: SmsConsentChannel) {
  const seen: string[] = [];
  // The callback reads `reader` before the assignment is complete, which works only because the
  // constructor never calls `onChanged`.
  const reader: SmsReferenceReader = new SmsReferenceReader(
    () => seen.push(`${reader.status}:${reader.reference ?? '-'}`),
    new SmsConsentService(channel),
  );
  return { reader, seen };
}

const mvolaRef = (sms: string) => extractOrderReference(sms, 'mvola');

describe('SmsReferenceReader', () => {
  it('waits, then holds the reference of an SMS that names the number', async () => {
    const channel = new ScriptedChannel();
    const { reader, seen } = readerOver(channel);
    const listening = reader.listen(mvolaRef, '034 12 345 67');
    // `listen` runs synchronously up to its first await, so the owner hears of the wait before any
    // SMS arrives.
    expect(seen).toEqual(['waiting:-']);
    await channel.answer(0, MVOLA_SMS);
    await listening;
    expect(seen).toEqual(['waiting:-', 'filled:1234567890']);
  });

  it('tells a reference sent to another number, and an expected number too short to match', async () => {
    // The first number is complete but different, the second cannot match at all; both withhold
    // the reference that was found.
    for (const expected of ['0329999999', '1234']) {
      const channel = new ScriptedChannel();
      const { reader, seen } = readerOver(channel);
      const listening = reader.listen(mvolaRef, expected);
      await channel.answer(0, MVOLA_SMS);
      await listening;
      expect(seen.at(-1)).toBe('wrongRecipient:-');
    }
  });

  it('skips SMS without a reference, three at most, and stops at an SMS that is not there', async () => {
    const channel = new ScriptedChannel();
    const { reader, seen } = readerOver(channel);
    const three = reader.listen(mvolaRef, '0341234567');
    for (const i of [0, 1, 2]) await channel.answer(i, 'Votre forfait est active.');
    await three;
    expect(channel.waits).toHaveLength(3);
    expect(seen.at(-1)).toBe('idle:-');

    const refused = reader.listen(mvolaRef, '0341234567');
    // Null ends the loop at once: one more wait, from 3 to 4, not three more.
    await channel.answer(3, null);
    await refused;
    expect(channel.waits).toHaveLength(4);
    expect(seen.at(-1)).toBe('idle:-');
  });

  it('drops the SMS of a wait that a later listen, a reset or dispose took over', async () => {
    const channel = new ScriptedChannel();
    const { reader, seen } = readerOver(channel);
    const first = reader.listen(mvolaRef, '0341234567');
    const second = reader.listen(mvolaRef, '0341234567');
    // This wait belongs to generation 1 while the reader is at 2, so its valid SMS is dropped
    // without a call to `onChanged`.
    await channel.answer(0, MVOLA_SMS);
    await first;
    expect(seen).toEqual(['waiting:-', 'waiting:-']);
    await channel.answer(1, MVOLA_SMS);
    await second;
    expect(seen.at(-1)).toBe('filled:1234567890');

    const third = reader.listen(mvolaRef, '0341234567');
    reader.reset();
    expect(reader.status).toBe('idle');
    expect(channel.cancels).toBe(1);
    await channel.answer(2, MVOLA_SMS);
    await third;
    expect(reader.status).toBe('idle');

    const count = seen.length;
    const fourth = reader.listen(mvolaRef, '0341234567');
    reader.dispose();
    await channel.answer(3, MVOLA_SMS);
    await fourth;
    // The one extra entry is the fourth `listen` announcing its wait; dispose and the late SMS add
    // nothing.
    expect(seen).toHaveLength(count + 1);
    expect(channel.cancels).toBe(2);
  });

  it('goes back to idle when the platform fails or has no native side', async () => {
    const failing: SmsConsentChannel = {
      waitForSms: () => Promise.reject(new SmsChannelFailure('UNIMPLEMENTED')),
      cancel: () => Promise.reject(new SmsChannelFailure('UNIMPLEMENTED')),
    };
    const { reader, seen } = readerOver(failing);
    await reader.listen(mvolaRef, '0341234567');
    expect(seen).toEqual(['waiting:-', 'idle:-']);
    await expect(new SmsConsentService(failing).cancel()).resolves.toBeUndefined();
  });

  it('lets other failures reach the caller', async () => {
    const broken: SmsConsentChannel = {
      waitForSms: () => Promise.reject(new TypeError('bug')),
      cancel: () => Promise.reject(new TypeError('bug')),
    };
    await expect(new SmsConsentService(broken).waitForSms()).rejects.toThrow(TypeError);
    await expect(new SmsConsentService(broken).cancel()).rejects.toThrow(TypeError);
  });
});
