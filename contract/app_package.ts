// The app's installation package as the web host serves it for the self-update: where it is, how
// large it may be, and how its digest is written in "config"/"appVersion".

/** Path of the package on the app's web host. */
export const APP_PACKAGE_PATH = '/durivezudar.apk';

/** The largest package the app downloads and the backend publishes or serves (150 MiB). */
export const APP_PACKAGE_MAX_BYTES = 157_286_400;

/** A SHA-256 digest as written in "apkSha256": 64 lower-case hexadecimal digits. */
export const SHA256_HEX = /^[0-9a-f]{64}$/;
