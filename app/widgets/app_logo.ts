/** The app's logo, served with the app's own files. */
export const APP_LOGO_URL = `${import.meta.env.BASE_URL}images/logomob.webp`;
