// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { installBackend, startBackend } from './backend/backend.ts';
import type { Backend } from './backend/port.ts';
import { BackendStarted } from './duriv_ezudar_app.tsx';

afterEach(cleanup);

it('builds the views that use the backend only once it has started, the loading view until then', async () => {
  // Holds attestation open until the test calls `attest`. The Promise executor runs synchronously,
  // so the real resolver has replaced the empty function before anything can call it.
  let attest: () => void = () => {};
  const attested = new Promise<void>((resolve) => {
    attest = resolve;
  });
  installBackend({ activateAttestation: () => attested } as unknown as Backend);
  render(
    <BackendStarted>
      <p>Bon retour</p>
    </BackendStarted>,
  );
  const start = startBackend();
  // Lets pending effects and promise callbacks run, so the view is still absent after they settle,
  // not merely before them.
  await act(async () => {});
  expect(screen.queryByText('Bon retour')).toBeNull();
  expect(screen.getByRole('progressbar')).toBeTruthy();

  await act(async () => {
    attest();
    await start;
  });
  expect(screen.getByText('Bon retour')).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();
});
