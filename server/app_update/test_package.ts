// A small stand-in installation package for tests and demonstrations, with its digest.

import { fileURLToPath } from 'node:url';

export const TEST_PACKAGE_FILE = fileURLToPath(new URL('./test_package.apk', import.meta.url));
export const TEST_PACKAGE_SHA256 =
  '0855578b718566d8e51dd7f2daf8d725ab7b97c0a07203f36dc058dea74ea193';
