import { Capacitor } from '@capacitor/core';

// Opening links outside the app: "tel:" links (USSD codes) in the phone's dialler, web pages in
// the browser. On the phone the Capacitor launcher hands the link to the system; in a browser
// the page opens it itself. Every link launched in a browser is also recorded, so that the
// journeys of a test build can read what would have been dialled.

// Only these can leave the app: a "javascript:" or "data:" link would run inside it.
const LAUNCHABLE = /^(tel|https?|mailto):/i;

const RECORD_LIMIT = 50;
const recorded: string[] = [];

/** Whether the link was handed over; false for a refused or failed launch. */
export async function launchUrl(url: string): Promise<boolean> {
  if (!LAUNCHABLE.test(url)) return false;
  if (Capacitor.isNativePlatform()) {
    try {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch {
      return false;
    }
  }
  recorded.push(url);
  if (recorded.length > RECORD_LIMIT) recorded.shift();
  // Test builds only record: a headless browser has no dialler to hand a link to.
  if (import.meta.env.MODE === 'test') return true;
  if (/^tel:/i.test(url)) {
    // The browser hands the number to the system's dialler and stays on the page.
    window.location.href = url;
    return true;
  }
  // With "noopener" the browser gives no window back, so a blocked pop-up cannot be told.
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

/** The links launched in this browser, oldest first (the last fifty). */
export function launchedUrls(): readonly string[] {
  return [...recorded];
}
