// `npm run backend -- <command> ...`: operator commands on the database of DATA_DIR. With the
// server up, the command runs inside it through its loopback operator endpoint (the key is in
// DATA_DIR), so open screens see the change at once; with no server, it runs here.

import fs from 'node:fs';
import path from 'node:path';
import { ROUTES } from '../contract/wire.ts';
import { RUNTIME_FILE, type RuntimeInfo } from './core/app_server.ts';
import { CommandError, helpText } from './core/commands.ts';
import { createCore } from './core/core.ts';
import { openDatabase } from './core/database.ts';
import { HttpsError } from './core/errors.ts';
import { fileSecrets, memorySecrets, readSecret, secretPath } from './core/secrets.ts';
import { features } from './features.ts';

type Outcome = { readonly output: string } | { readonly error: string };

function runningServer(dataDir: string): RuntimeInfo | null {
  try {
    const info = JSON.parse(
      fs.readFileSync(path.join(dataDir, RUNTIME_FILE), 'utf8'),
    ) as RuntimeInfo;
    process.kill(info.pid, 0);
    return typeof info.url === 'string' ? info : null;
  } catch {
    return null;
  }
}

async function runRemote(
  info: RuntimeInfo,
  dataDir: string,
  name: string,
  args: string[],
): Promise<Outcome | null> {
  const key = readSecret(secretPath(dataDir, 'admin')).toString('hex');
  let response: Response;
  try {
    response = await fetch(new URL(ROUTES.admin, info.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
      body: JSON.stringify({ command: name, args }),
    });
  } catch (error) {
    // Only a refused connection proves the command never reached the server; after any other
    // failure it may have been applied there, and running it here could apply it twice.
    if ((error as { cause?: { code?: unknown } }).cause?.code === 'ECONNREFUSED') return null;
    return {
      error:
        "Le serveur n'a pas répondu : la commande a peut-être été appliquée. Vérifiez avant de la relancer.",
    };
  }
  const body = (await response.json()) as { output?: string; error?: { message: string } };
  return body.error ? { error: body.error.message } : { output: body.output ?? '' };
}

async function runHere(dataDir: string, name: string, args: string[]): Promise<Outcome> {
  const db = openDatabase({ dataDir });
  try {
    const core = createCore(db, fileSecrets(dataDir), features);
    const command = core.commands.get(name);
    if (!command) return { error: `Commande inconnue : ${name}.` };
    return { output: await command.run(core, args) };
  } catch (error) {
    if (error instanceof CommandError || error instanceof HttpsError)
      return { error: error.message };
    throw error;
  } finally {
    db.close();
  }
}

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const registry = createCore(openDatabase('memory'), memorySecrets(), features).commands;
  if (!name || name === 'help' || name === '--help' || name === '-h') {
    console.log(helpText(registry));
    return 0;
  }
  if (!registry.get(name)) {
    console.error(`Commande inconnue : ${name}.\n\n${helpText(registry)}`);
    return 2;
  }
  const dataDir = process.env.DATA_DIR || './data';
  const server = runningServer(dataDir);
  const outcome =
    (server && (await runRemote(server, dataDir, name, args))) ??
    (await runHere(dataDir, name, args));
  if ('error' in outcome) {
    console.error(outcome.error);
    return 1;
  }
  console.log(outcome.output);
  return 0;
}

process.exitCode = await main(process.argv.slice(2));
