// The backend's parts in one place: what features register into, and what tests and the
// operator command reach. The core knows no feature: the entry points hand in the list.

import { CallableRegistry } from './callables.ts';
import { ClientDocs } from './client_docs.ts';
import { type Clock, systemClock } from './clock.ts';
import { CommandRegistry, registerDocumentCommands } from './commands.ts';
import type { CommitSync } from './commit_durability.ts';
import type { Db } from './database.ts';
import { DocumentStore } from './document_store.ts';
import { IdentityHook } from './identity.ts';
import { PushChannels } from './push_channels.ts';
import { RouteRegistry } from './routes.ts';
import { RulesRegistry } from './rules.ts';
import type { Secrets } from './secrets.ts';
import { DEFAULT_SETTINGS, type ServerSettings } from './settings.ts';

/** Where the running server is reached; links it sends out (e-mails) start with it. */
export interface SiteAddress {
  url: string;
  /** The same over HTTPS: download addresses of stored files start with it. */
  secureUrl: string;
}

export interface ServerCore {
  readonly store: DocumentStore;
  readonly rules: RulesRegistry;
  readonly callables: CallableRegistry;
  readonly commands: CommandRegistry;
  readonly identity: IdentityHook;
  readonly secrets: Secrets;
  /** The server's time: commit times, PIN locks and reset delays read it. */
  readonly clock: Clock;
  readonly routes: RouteRegistry;
  /** Set once the server listens; the default port's address until then. */
  readonly site: SiteAddress;
  readonly settings: ServerSettings;
  /** The connections listening for push messages, by device token. */
  readonly pushChannels: PushChannels;
}

/** A feature adds its collections' rules, its callables, its HTTP routes and its staff commands. */
export type Feature = (core: ServerCore) => void;

export function createCore(
  db: Db,
  secrets: Secrets,
  features: readonly Feature[],
  clock: Clock = systemClock,
  settings: ServerSettings = DEFAULT_SETTINGS,
  /** Makes shared commits durable after the fact; without it each commit syncs itself. */
  commitSync: CommitSync | null = null,
): ServerCore & { readonly clientDocs: ClientDocs } {
  const store = new DocumentStore(db, clock, undefined, commitSync);
  const rules = new RulesRegistry();
  const commands = new CommandRegistry();
  registerDocumentCommands(commands);
  const core = {
    store,
    rules,
    callables: new CallableRegistry(store),
    commands,
    identity: new IdentityHook(clock),
    secrets,
    clock,
    routes: new RouteRegistry(),
    site: { url: 'http://127.0.0.1:8080', secureUrl: 'https://127.0.0.1:8443' },
    settings,
    pushChannels: new PushChannels(),
    clientDocs: new ClientDocs(store, rules),
  };
  for (const install of features) install(core);
  return core;
}
