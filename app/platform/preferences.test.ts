// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createPreferences, localStorageTextStore } from './preferences.ts';

describe('preferences over local storage', () => {
  // The storage is passed as a function and looked up at each operation, not when the preferences
  // are created.
  const prefs = createPreferences(localStorageTextStore(() => localStorage));
  // Clearing before each test keeps keys from leaking between them; the "missing" reads rely on
  // it.
  beforeEach(() => localStorage.clear());

  it('writes booleans as "true"/"false" and reads only an exact "true" as true', async () => {
    await prefs.setBool('dark_mode', true);
    expect(localStorage.getItem('dark_mode')).toBe('true');
    expect(await prefs.getBool('dark_mode')).toBe(true);
    await prefs.setBool('dark_mode', false);
    expect(localStorage.getItem('dark_mode')).toBe('false');
    expect(await prefs.getBool('dark_mode')).toBe(false);
    // A key that is present with any other text reads as false, even an empty one; null is kept
    // for a key that was never set.
    for (const text of ['TRUE', '1', 'yes', '']) {
      localStorage.setItem('dark_mode', text);
      expect(await prefs.getBool('dark_mode')).toBe(false);
    }
    expect(await prefs.getBool('missing')).toBeNull();
  });

  it('keeps integers as decimal text and reads anything else as none', async () => {
    // A time in milliseconds is beyond 32 bits but well inside the safe integers, so it comes back
    // exactly.
    await prefs.setInt('announcements_seen_at_ms', 1766300000000);
    expect(localStorage.getItem('announcements_seen_at_ms')).toBe('1766300000000');
    expect(await prefs.getInt('announcements_seen_at_ms')).toBe(1766300000000);
    // The whole text must be a number: `parseInt` would have accepted the leading 12.
    localStorage.setItem('announcements_seen_at_ms', '12abc');
    expect(await prefs.getInt('announcements_seen_at_ms')).toBeNull();
    // `setInt` is async, so its range check arrives as a rejected promise, not as a synchronous
    // throw.
    await expect(prefs.setInt('x', 1.5)).rejects.toThrow(RangeError);
    expect(await prefs.getInt('missing')).toBeNull();
  });

  it('stores texts and removes keys', async () => {
    await prefs.setString('offers_list_layout', 'grid');
    expect(await prefs.getString('offers_list_layout')).toBe('grid');
    await prefs.remove('offers_list_layout');
    expect(await prefs.getString('offers_list_layout')).toBeNull();
  });
});
