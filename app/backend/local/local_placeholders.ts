// File storage on the embedded backend is not open yet: every attempt is refused with a clear
// message instead of failing later in odd ways.

import { BackendError, type StorageClient } from '../port.ts';

const refuseStorage = (): Promise<never> =>
  Promise.reject(
    new BackendError(
      'unimplemented',
      "L'envoi de fichiers n'est pas encore disponible sur ce serveur.",
    ),
  );

export class LocalStoragePlaceholder implements StorageClient {
  upload(): Promise<void> {
    return refuseStorage();
  }

  downloadUrl(): Promise<string> {
    return refuseStorage();
  }
}
