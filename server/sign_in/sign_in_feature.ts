// Installs sign-in: the session check behind every request and connection, the endpoints and
// pages, the staff commands, and the rules of the user documents.

import { COLLECTIONS } from '../../contract/collections.ts';
import type { Feature } from '../core/core.ts';
import { SignIn } from './sign_in.ts';
import { registerSignInCommands } from './sign_in_commands.ts';
import { installSignInRoutes } from './sign_in_http.ts';
import { usersRules } from './users_rules.ts';

export const signInFeature: Feature = (core) => {
  const signIn = new SignIn(core);
  core.identity.setResolver((token) => signIn.sessions.resolve(token));
  core.routes.add((app) => installSignInRoutes(app, signIn));
  registerSignInCommands(core.commands, signIn);
  core.rules.register(COLLECTIONS.users, usersRules);
};
