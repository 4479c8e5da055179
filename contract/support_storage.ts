// Where chat pictures are stored and how large they may be, for the app and the embedded backend.

/** Largest picture accepted, in bytes (5 MB; exactly this many is accepted). */
export const SUPPORT_IMAGE_MAX_BYTES = 5_242_880;

export const SUPPORT_IMAGE_FOLDER = 'support_images';

/** "support_images/<uid>/<ms>.<ext>". */
export function supportImagePath(uid: string, ms: number, ext: string): string {
  return `${SUPPORT_IMAGE_FOLDER}/${uid}/${ms}.${ext}`;
}

/**
 * The extension of a picked file's name: the text after its last ".", or "jpg" without one (and
 * for one that no stored path may carry, such as an empty one or one with blanks).
 */
export function pickedFileExtension(fileName: string): string {
  const name = fileName.split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1) : '';
  return /^[A-Za-z0-9]{1,10}$/.test(ext) ? ext : 'jpg';
}

/** Storage over HTTP on the embedded backend. */
export const STORAGE_ROUTES = {
  /** Followed by the object's path: PUT uploads it (with the session), GET downloads it. */
  objects: '/storage/',
  /** POST `{ path }` with the session: `{ url }`, the object's download address. */
  downloadUrl: '/api/storage/download-url',
} as const;
