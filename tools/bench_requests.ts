// What a bench page asked for and did not get: a request answered with an error status or that
// failed on the way, and any error the page's own scripts threw. A screen measured while its
// work fails is not measured at all.

import type { Page } from 'playwright-core';

/** Records the page's failures from now on; the list grows as they happen. */
export function watchFailures(page: Page): string[] {
  const failures: string[] = [];
  const at = (url: string) => {
    const { pathname, search } = new URL(url);
    return `${pathname}${search}`;
  };
  page.on('response', (response) => {
    if (response.status() >= 400) failures.push(`${at(response.url())} ${response.status()}`);
  });
  page.on('requestfailed', (request) => {
    failures.push(`${at(request.url())} ${request.failure()?.errorText ?? 'failed'}`);
  });
  page.on('pageerror', (error) => failures.push(`script error: ${error.message}`));
  return failures;
}
