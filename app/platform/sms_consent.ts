import { Capacitor, registerPlugin } from '@capacitor/core';

// The phone's one-time SMS consent: the system asks the user whether the app may read the next
// incoming SMS and hands over its text. On the phone this is the app's own Android plugin,
// registered under the channel's name; in a browser there is no SMS at all.

export const SMS_CONSENT_CHANNEL = 'rur.edaravazuze.vaz/sms_consent';

/** The native side failed, or there is none on this platform. */
export class SmsChannelFailure extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'SmsChannelFailure';
  }
}

export interface SmsConsentChannel {
  /**
   * The full text of one SMS the user agreed to share, or null when there is none (refused,
   * timed out, cancelled). Rejects with `SmsChannelFailure` when the platform fails.
   */
  waitForSms(): Promise<string | null>;
  /** Ends a pending wait (with null). Rejects with `SmsChannelFailure` when the platform fails. */
  cancel(): Promise<void>;
}

/** What the Android side answers: "sms" holds the text, or is missing when there is none. */
interface SmsConsentPlugin {
  waitForSms(): Promise<{ readonly sms?: unknown }>;
  cancel(): Promise<unknown>;
}

let plugin: SmsConsentPlugin | null = null;

async function onPhone<T>(call: (p: SmsConsentPlugin) => Promise<T>): Promise<T> {
  plugin ??= registerPlugin<SmsConsentPlugin>(SMS_CONSENT_CHANNEL);
  try {
    return await call(plugin);
  } catch (error) {
    // Whatever the bridge rejects with (not implemented, a native failure) is the platform's.
    throw new SmsChannelFailure('the SMS consent plugin failed', { cause: error });
  }
}

const phoneChannel: SmsConsentChannel = {
  async waitForSms() {
    const result = await onPhone((p) => p.waitForSms());
    return typeof result?.sms === 'string' ? result.sms : null;
  },
  async cancel() {
    await onPhone((p) => p.cancel());
  },
};

// Browser: no SMS, unless a development or test build handed one over (`handBrowserSms`).
let handedSms: string | null = null;

const browserChannel: SmsConsentChannel = {
  async waitForSms() {
    const text = handedSms;
    handedSms = null;
    return text;
  },
  async cancel() {},
};

export function smsConsentChannel(): SmsConsentChannel {
  return Capacitor.isNativePlatform() ? phoneChannel : browserChannel;
}

/**
 * For test builds: the next wait in this browser receives `text`, as if the user had agreed to
 * share that SMS. One text at a time; a new one replaces one not yet taken.
 */
export function handBrowserSms(text: string): void {
  handedSms = text;
}
