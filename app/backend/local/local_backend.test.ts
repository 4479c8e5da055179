// Calls that never reach the backend, or get no answer in time, fail with the code alone: the
// connection message is then what the user reads, never a sentence made up by the adapter.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { functionsErrorText } from '../../utils/error_text.ts';
import { CallableError } from '../port.ts';
import { createLocalBackend } from './local_backend.ts';

let server: Server | null = null;

afterEach(async () => {
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve) ?? resolve(null));
  server = null;
});

/** A server that takes requests and never answers them. */
async function silentServer(): Promise<string> {
  server = createServer(() => {});
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** An address where nothing listens: a port taken, then given back. */
async function closedAddress(): Promise<string> {
  const taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const { port } = taken.address() as AddressInfo;
  await new Promise((resolve) => taken.close(resolve));
  return `http://127.0.0.1:${port}`;
}

// A refused connection fails at once: its limit is far, so a loaded machine cannot turn it into
// a deadline.
it.each([
  ['unavailable', closedAddress, 10_000],
  ['deadline-exceeded', silentServer, 200],
])('a call that ends %s carries no sentence', async (code, address, timeoutMs) => {
  const backend = createLocalBackend({ baseUrl: await address(), webSocket: WebSocket });
  const failure = await backend.functions
    .call('verifyWalletPin', { pin: '13579' }, { timeoutMs })
    .then(
      () => null,
      (error: unknown) => error,
    );
  backend.close();
  expect(failure).toBeInstanceOf(CallableError);
  expect(failure).toMatchObject({ code, message: '' });
  expect(functionsErrorText(failure)).toBe(
    'Connexion impossible. Vérifiez votre réseau et réessayez.',
  );
});
