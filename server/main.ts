// `npm start`: the embedded backend on 127.0.0.1, serving the built app. Settings: PORT
// (default 8080), HTTPS_PORT (the same over HTTPS, where chat pictures are served; default 8443),
// DATA_DIR (default ./data), VQ_CLOCK_OFFSET_MS (milliseconds added to the server's clock, for
// demos of locks and delays; default 0), and Google sign-in's and the app pages'
// (core/settings.ts).

import { startServer } from './core/app_server.ts';
import { clockFromEnvironment } from './core/clock.ts';
import { settingsFromEnvironment } from './core/settings.ts';
import { defaultSocketRelays } from './core/socket_relays.ts';
import { features } from './features.ts';
import { isEmptyDatabase, seedShop } from './storefront/shop_seed.ts';

function readPort(text: string, name = 'PORT'): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  if (!(port >= 0 && port <= 65535)) {
    console.error(`${name} invalide : « ${text} » (un entier de 0 à 65535 est attendu).`);
    process.exit(1);
  }
  return port;
}

const port = readPort(process.env.PORT ?? '8080');
const httpsPort = readPort(process.env.HTTPS_PORT ?? '8443', 'HTTPS_PORT');
const dataDir = process.env.DATA_DIR || './data';

try {
  const clockOffset = process.env.VQ_CLOCK_OFFSET_MS;
  const server = await startServer({
    features,
    port,
    httpsPort,
    dataDir,
    clock: clockFromEnvironment(clockOffset),
    settings: settingsFromEnvironment(process.env),
    socketRelays: defaultSocketRelays(),
  });
  console.log(`VOREL QUESSA : ${server.url} et ${server.secureUrl} (données : ${dataDir})`);
  if (isEmptyDatabase(server.store)) {
    seedShop(server.store);
    console.log('Base neuve : boutique de démonstration installée (npm run backend -- seed).');
  }
  if (clockOffset) console.log(`Horloge du serveur décalée de ${clockOffset} ms.`);
  const stop = (signal: string) => {
    console.log(`${signal} reçu, arrêt du serveur.`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error("Échec de l'arrêt :", error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE')
    console.error(
      `Le port ${port} ou ${httpsPort} est déjà utilisé : choisissez-en un autre avec PORT ou HTTPS_PORT.`,
    );
  else console.error('Le serveur ne démarre pas :', error);
  process.exit(1);
}
