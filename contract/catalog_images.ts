// Where the built-in catalog's pictures live. Both places are build settings, which the app passes
// in; the object paths "game_assets/<name>.webp" in the storage bucket are fixed. The embedded
// backend has no build settings and uses the defaults.

/** A storage object "game_assets/<asset>.webp", or a path on the public image host. */
export type CatalogImage = { readonly asset: string } | { readonly hosted: string };

export type Env = { readonly [key: string]: string | boolean | undefined };

export interface CatalogImageSettings {
  /** Storage bucket of the hosted backend; none with the embedded backend. */
  readonly storageBucket: string | null;
  /** Base URL of the public image host, without a trailing slash. */
  readonly imageHost: string;
}

// The embedded backend serves the storage objects under "/storage/", and stands in for the public
// image host under "/catalog-images/" unless the build names another host.
const LOCAL_STORAGE_BASE = '/storage';
export const DEFAULT_IMAGE_HOST = '/catalog-images';

function text(env: Env, key: string): string | null {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

export function catalogImageSettingsFrom(env: Env): CatalogImageSettings {
  const firebase = env.VITE_BACKEND === 'firebase';
  return {
    storageBucket: firebase ? text(env, 'VITE_FIREBASE_STORAGE_BUCKET') : null,
    imageHost: (text(env, 'VITE_CATALOG_IMAGE_HOST') ?? DEFAULT_IMAGE_HOST).replace(/\/+$/, ''),
  };
}

/** The storage object of an asset picture. */
export const assetObjectPath = (asset: string): string => `game_assets/${asset}.webp`;

export function catalogImageUrl(image: CatalogImage, settings: CatalogImageSettings): string {
  if ('hosted' in image) return `${settings.imageHost}/${image.hosted}`;
  const object = assetObjectPath(image.asset);
  if (settings.storageBucket === null) return `${LOCAL_STORAGE_BASE}/${object}`;
  const bucket = encodeURIComponent(settings.storageBucket);
  return `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/${encodeURIComponent(object)}?alt=media`;
}

/** The pictures as the embedded backend serves them, with no build settings. */
export const LOCAL_CATALOG_IMAGES: CatalogImageSettings = catalogImageSettingsFrom({});
