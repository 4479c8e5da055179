// File uploads on Cloud Storage. Its SDK loads on the first upload: only the support chat uses it.
import type { FirebaseApp } from 'firebase/app';
import type { StorageClient } from '../port.ts';
import { backendErrorFrom } from './firebase_errors.ts';

export function firebaseStorage(app: FirebaseApp): StorageClient {
  const sdk = async () => {
    const storage = await import('firebase/storage');
    return { ...storage, bucket: storage.getStorage(app) };
  };
  return {
    async upload(path, bytes, contentType) {
      try {
        const { bucket, ref, uploadBytes } = await sdk();
        await uploadBytes(ref(bucket, path), bytes, { contentType });
      } catch (error) {
        throw backendErrorFrom(error);
      }
    },
    async downloadUrl(path) {
      try {
        const { bucket, getDownloadURL, ref } = await sdk();
        return await getDownloadURL(ref(bucket, path));
      } catch (error) {
        throw backendErrorFrom(error);
      }
    },
  };
}
