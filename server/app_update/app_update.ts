// The self-update's backend: staff publish a build (`publish-update`), which stores its package
// and writes "config"/"appVersion", and devices following "app_updates" hear of it; the web host
// serves that package to the app.

import path from 'node:path';
import type { Hono } from 'hono';
import { APP_PACKAGE_PATH } from '../../contract/app_package.ts';
import { COLLECTIONS, CONFIG_DOCS } from '../../contract/collections.ts';
import type { AppVersionDoc } from '../../contract/documents.ts';
import { CommandError } from '../core/commands.ts';
import type { Feature } from '../core/core.ts';
import type { HttpEnv } from '../core/http_support.ts';
import { pushToTopic } from '../push/push.ts';
import { AppPackageStore } from './app_package_store.ts';

const USAGE = '<fichier> <code> <nom>';
/**
 * One to nine digits, so at most 999999999, with no sign, space or decimal point. Leading zeros
 * pass: '007' gives 7.
 */
const VERSION_CODE = /^[0-9]{1,9}$/;
const MAX_NAME_LENGTH = 64;

export const appUpdate: Feature = ({ store, commands, routes }) => {
  const { db } = store;
  const packages = new AppPackageStore(
    db.memory ? null : path.join(path.dirname(db.name), 'updates'),
  );

  commands.register({
    name: 'publish-update',
    args: USAGE,
    summary:
      "Publie une nouvelle version de l'application : son paquet, son numéro et son nom (config/appVersion).",
    async run(core, args) {
      if (args.length !== 3) throw new CommandError(`Arguments attendus : ${USAGE}`);
      const [file, codeText, rawName] = args as [string, string, string];
      const code = VERSION_CODE.test(codeText) ? Number(codeText) : 0;
      if (code < 1) {
        throw new CommandError(
          `Numéro de version invalide : « ${codeText} » (un entier d'au moins 1 est attendu).`,
        );
      }
      const name = rawName.trim();
      if (name === '' || name.length > MAX_NAME_LENGTH) {
        throw new CommandError(`Nom de version invalide (1 à ${MAX_NAME_LENGTH} caractères).`);
      }
      const published = await packages.publish(file);
      const version: AppVersionDoc = {
        latestVersionCode: code,
        latestVersionName: name,
        apkSha256: published.sha256,
      };
      store.set(COLLECTIONS.config, CONFIG_DOCS.appVersion, version);
      pushToTopic(core, 'app_updates', {
        data: { type: 'app_update', versionName: name },
        notification: {
          title: 'Nouvelle version disponible',
          body: `VOREL QUESSA ${name} est disponible. Appuyez pour la télécharger.`,
        },
      });
      return `Version ${name} (${code}) publiée : ${published.size} octets, SHA-256 ${published.sha256}.`;
    },
  });

  routes.add((app: Hono<HttpEnv>) => {
    // Also HEAD's: the framework answers it with this handler, without the body.
    app.get(APP_PACKAGE_PATH, () => {
      const download = packages.open();
      if (!download) {
        return new Response('Aucune mise à jour publiée.', {
          status: 404,
          headers: { 'content-type': 'text/plain; charset=utf-8' },
        });
      }
      return new Response(download.body, {
        status: 200,
        headers: {
          'content-type': 'application/vnd.android.package-archive',
          'content-length': String(download.size),
          'content-disposition': 'attachment; filename="durivezudar.apk"',
          // A newer build replaces it under the same address.
          'cache-control': 'no-store, no-transform',
          'x-content-type-options': 'nosniff',
          // The phone's app runs on its own local origin; the package is public and no
          // credentials go with it.
          'access-control-allow-origin': '*',
        },
      });
    });
  });
};
