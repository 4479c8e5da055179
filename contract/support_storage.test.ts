/*
 * Checks that the extension comes from the file name alone, ignoring dots in folders, keeps its
 * case, and becomes "jpg" when unusable.
 */
import { describe, expect, it } from 'vitest';
import { pickedFileExtension } from './support_storage.ts';

describe('pickedFileExtension', () => {
  it.each([
    ['capture.png', 'png'],
    ['/data/user/0/cache/IMG_20260826.jpeg', 'jpeg'],
    ['photo.final.JPG', 'JPG'],
    ['/storage/dir.d/capture', 'jpg'],
    ['capture', 'jpg'],
    ['capture.', 'jpg'],
    ['capture.p n g', 'jpg'],
  ])('%j is stored as .%s', (name, ext) => {
    expect(pickedFileExtension(name)).toBe(ext);
  });
});
