import { Capacitor } from '@capacitor/core';

// Putting text on the clipboard: the Capacitor plugin on the phone, the browser's own
// clipboard otherwise.

/** Fails when the platform refuses (a browser without permission, for instance). */
export async function copyText(text: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
    return;
  }
  if (!navigator.clipboard) throw new Error('this browser has no clipboard');
  await navigator.clipboard.writeText(text);
}
