// HTTP routes that features add beside the backend's own (sign-in's API and pages). They are
// installed before the API's catch-all and the built app's files.

import type { Hono } from 'hono';
import type { HttpEnv } from './http_support.ts';

export type RouteInstaller = (app: Hono<HttpEnv>) => void;

export class RouteRegistry {
  private readonly installers: RouteInstaller[] = [];

  add(install: RouteInstaller): void {
    this.installers.push(install);
  }

  installInto(app: Hono<HttpEnv>): void {
    for (const install of this.installers) install(app);
  }
}
