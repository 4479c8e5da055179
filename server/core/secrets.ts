// Secrets the server needs (the operator key, later the session signing key). None is built in:
// each is generated at first use into the data folder, readable by its owner only.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface Secrets {
  /** 32 random bytes, the same for the same name as long as the data folder lives. */
  get(name: string): Buffer;
}

const SECRET_NAME = /^[a-z][a-z0-9_-]{0,40}$/;

function checkSecretName(name: string): void {
  if (!SECRET_NAME.test(name)) throw new Error(`invalid secret name "${name}"`);
}

export function secretPath(dataDir: string, name: string): string {
  checkSecretName(name);
  return path.join(dataDir, `${name}.key`);
}

export function fileSecrets(dataDir: string): Secrets {
  const cache = new Map<string, Buffer>();
  return {
    get(name) {
      const cached = cache.get(name);
      if (cached) return cached;
      const file = secretPath(dataDir, name);
      fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
      try {
        // "wx": two processes starting at once cannot both write one.
        fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const secret = readSecret(file);
      cache.set(name, secret);
      return secret;
    },
  };
}

/** Reads a secret file; refuses one that others than its owner may read. */
export function readSecret(file: string): Buffer {
  const mode = fs.statSync(file).mode;
  if (mode & 0o077) throw new Error(`${file} is readable by others; set its mode to 0600`);
  const text = fs.readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(text))
    throw new Error(`${file} is not a secret written by this server`);
  return Buffer.from(text, 'hex');
}

/** Secrets for a server without a data folder: new at every start. */
export function memorySecrets(): Secrets {
  const cache = new Map<string, Buffer>();
  return {
    get(name) {
      checkSecretName(name);
      let secret = cache.get(name);
      if (!secret) {
        secret = randomBytes(32);
        cache.set(name, secret);
      }
      return secret;
    },
  };
}
