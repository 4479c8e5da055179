// What builds made with `vite build --mode test` expose to the browser journeys, as
// `window.vorelQuessaTest`. Production builds have none of it.

export interface TestApi {
  /** Locations of the page stack, bottom first; null for a page pushed without one. */
  stack(): (string | null)[];
  push(location: string): void;
  go(location: string): void;
  pop(): void;
  /** The system back, as the phone's back button gives it. */
  back(): void;
  setDark(dark: boolean): Promise<void>;
  isDark(): boolean;
  /** A value kept in the app's store, to tell whether the store survived. */
  setProbe(value: string): void;
  probe(): string;
  /** The links the app launched (USSD "tel:" links included), oldest first. */
  launchedUrls(): string[];
  /** The next wait for a consented SMS receives this text. */
  handSms(text: string): void;
}

declare global {
  interface Window {
    vorelQuessaTest?: TestApi;
  }
}
