// The app's web host (build setting VITE_APP_WEB_HOST): it serves the installation package for
// the self-update, and its home page is the download page. A browser build without the setting
// uses the origin it was loaded from, which the embedded backend serves.

export function appWebHost(): string {
  const setting = (import.meta.env.VITE_APP_WEB_HOST ?? '').trim().replace(/\/+$/, '');
  return setting !== '' ? setting : window.location.origin;
}
