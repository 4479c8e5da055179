import type { Atom } from 'jotai';
import { GIFT_IMAGE_URL } from '../screens/home_screen/home_carousel.tsx';
import { homeGridGames } from '../screens/home_screen/home_grid_games.ts';
import type { AppStore } from './app_store.ts';
import { authStateProvider, userDocProvider } from './auth_providers.ts';
import { catalogProvider } from './catalog_providers.ts';
import { storeSettingsProvider, storeStatusProvider } from './store_providers.ts';

// While the splash shows, what the home screen needs after it is fetched behind it: the sign-in
// state, the user document, the catalog, the store's settings and status, the grid's pictures
// and the text faces. The views are still built when the splash ends; they find it all there.

const HOME_DATA: readonly Atom<unknown>[] = [
  authStateProvider,
  userDocProvider,
  catalogProvider,
  storeSettingsProvider,
  storeStatusProvider,
];

/** The weights of the text face the home screen draws. */
const FONT_WEIGHTS = [400, 500, 600, 700, 800];

/** The splash's logo, and how long the text faces wait for it to be drawn at most. */
const SPLASH_LOGO = '[data-splash] img, [data-boot-splash] img';
const SPLASH_LOGO_WAIT_MS = 1000;

/** Long enough for the views after the splash to be watching what is held here. */
const HOLD_MS = 15_000;

/** Starts fetching the home screen's data and pictures. */
export function warmUpHome(store: AppStore): void {
  const pictures = new Map<string, HTMLImageElement>();
  const fetchPicture = (url: string) => {
    if (pictures.has(url) || typeof Image !== 'function') return;
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
    pictures.set(url, image);
  };
  const fetchGridPictures = () => {
    const games = store.get(catalogProvider).value;
    if (!games) return;
    for (const game of homeGridGames(games, false, '')) if (game.bg) fetchPicture(game.bg);
  };

  const releases = HOME_DATA.map((data) => store.sub(data, () => {}));
  releases.push(store.sub(catalogProvider, fetchGridPictures));
  fetchGridPictures();
  fetchPicture(GIFT_IMAGE_URL);
  if (typeof document !== 'undefined' && document.fonts) {
    const fonts = document.fonts;
    afterSplashLogoDrawn(() => {
      for (const weight of FONT_WEIGHTS) fonts.load(`${weight} 16px Inter`).catch(() => {});
    });
  }

  setTimeout(() => {
    for (const release of releases) release();
    pictures.clear();
  }, HOLD_MS);
}

/**
 * Runs `then` once the splash's logo has been drawn (two frames after its picture is in: its
 * fade-in's first visible frame), so that the text faces do not compete with it; at the latest
 * after `SPLASH_LOGO_WAIT_MS` (a hidden page draws no frames).
 */
function afterSplashLogoDrawn(then: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    then();
  };
  const afterTwoFrames = () => requestAnimationFrame(() => requestAnimationFrame(run));
  const logo = document.querySelector<HTMLImageElement>(SPLASH_LOGO);
  if (!logo || logo.complete) afterTwoFrames();
  else logo.addEventListener('load', afterTwoFrames, { once: true });
  setTimeout(run, SPLASH_LOGO_WAIT_MS);
}
