import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstFrames, type Harness, screenshot, startHarness, topPage } from './harness.ts';

const BLACK = 'rgb(0, 0, 0)';
const LIGHT_BACKGROUND = 'rgb(242, 242, 247)';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

describe('start-up', () => {
  it('draws the very first frame dark when "dark_mode" is saved as true', async () => {
    const page = await harness.open('/', { storage: { dark_mode: 'true' } });
    const frames = await firstFrames(page);
    expect(frames.firstPaint.background).toBe(BLACK);
    expect(frames.firstRender).toEqual({ background: BLACK, systemBars: 'dark' });
    await expect.poll(() => page.title()).toBe('VOREL QUESSA');
    await topPage(page).getByRole('heading', { name: 'VOREL QUESSA' }).waitFor();
    await screenshot(page, 'start-dark');
    await page.context().close();
  });

  it.each([
    ['nothing saved', {}],
    ['"dark_mode" saved as false', { dark_mode: 'false' }],
  ])('starts light with %s', async (_label, storage) => {
    const page = await harness.open('/', { storage });
    const frames = await firstFrames(page);
    expect(frames.firstPaint.background).toBe(LIGHT_BACKGROUND);
    expect(frames.firstRender).toEqual({ background: LIGHT_BACKGROUND, systemBars: 'light' });
    await topPage(page).getByRole('heading', { name: 'VOREL QUESSA' }).waitFor();
    expect(await page.title()).toBe('VOREL QUESSA');
    await screenshot(page, 'start-light');
    await page.context().close();
  });

  it('shows a French page with a retry when the backend cannot be started', async () => {
    let blocked = true;
    const page = await harness.open('/', {
      prepare: (p) =>
        p.route('**/assets/local_backend-*.js', (route) =>
          blocked ? route.abort('connectionrefused') : route.continue(),
        ),
    });
    const alert = page.getByRole('alert');
    await alert.getByRole('heading', { name: 'Connexion impossible' }).waitFor();
    await screenshot(page, 'startup-failure');
    blocked = false;
    await alert.getByRole('button', { name: 'Réessayer' }).click();
    await topPage(page).getByRole('heading', { name: 'VOREL QUESSA' }).waitFor();
    await page.context().close();
  });
});
