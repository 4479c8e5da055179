// What the first screen shows comes before any prefetch: the code of later screens is fetched
// only once the pictures and fonts in the document are in, when the browser is idle, at low
// priority and a few files at a time, so that it never queues in front of what the customer
// is looking at.

/** The build's list of the files of later screens (space-separated addresses). */
export const LATER_FILES_META = 'vq-later-files';
/** Requests the prefetch keeps in flight at once. */
export const PREFETCH_AT_ONCE = 2;
/** A picture that never settles does not hold the prefetch back for longer than this. */
const FIRST_SCREEN_WAIT_MS = 15_000;

/** Settles when `element` has loaded or failed (at once when it already has). */
function settled(element: HTMLImageElement): Promise<void> {
  if (element.complete) return Promise.resolve();
  return new Promise((resolve) => {
    element.addEventListener('load', () => resolve(), { once: true });
    element.addEventListener('error', () => resolve(), { once: true });
  });
}

/** Settles once every picture now in the document and the fonts in use are in (or failed). */
export function firstScreenLoaded(doc: Document = document): Promise<void> {
  const pictures = [...doc.querySelectorAll('img')]
    .filter((image) => image.loading !== 'lazy')
    .map(settled);
  const fonts = doc.fonts?.ready.then(() => undefined) ?? Promise.resolve();
  const cap = new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS));
  return Promise.race([Promise.all([...pictures, fonts]).then(() => undefined), cap]);
}

/** Runs `work` when the browser is next idle (within 2 s). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}

/** Runs `work` once the first screen's pictures and fonts are in, when the browser is idle. */
export function afterFirstScreen(work: () => void): void {
  void firstScreenLoaded().then(() => whenIdle(work));
}

/** Runs the tasks in order, at most `atOnce` of them at a time; settles when all have. */
export async function fewAtATime(
  tasks: readonly (() => Promise<unknown>)[],
  atOnce: number,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const task = tasks[next++] as () => Promise<unknown>;
      await task().catch(() => {});
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, tasks.length) }, worker));
}

/** The later screens' files the build lists that this page has not fetched yet. */
export function laterFiles(doc: Document = document): string[] {
  const listed = doc.querySelector(`meta[name="${LATER_FILES_META}"]`)?.getAttribute('content');
  const fetched = new Set(
    performance.getEntriesByType('resource').map((entry) => entry.name.split('#')[0]),
  );
  return (listed ?? '')
    .split(' ')
    .filter((file) => file !== '')
    .map((file) => new URL(file, doc.baseURI).href)
    .filter((href) => !fetched.has(href));
}

/**
 * Brings one file into the browser's cache at low priority, as the later import or stylesheet
 * will ask for it (same mode), and settles when it is there or failed.
 */
export function prefetchFile(href: string, doc: Document = document): Promise<void> {
  return new Promise((resolve) => {
    const link = doc.createElement('link');
    link.rel = 'prefetch';
    link.fetchPriority = 'low';
    link.crossOrigin = '';
    link.href = href;
    const done = () => {
      link.remove();
      resolve();
    };
    link.addEventListener('load', done, { once: true });
    link.addEventListener('error', done, { once: true });
    doc.head.appendChild(link);
  });
}
