// The link of an announcement: only a secure web address leaves the app through "En savoir plus".

/** The link in its normalised printed form, or null unless it is "https" with a host. */
export function secureAnnouncementLink(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  return url.protocol === 'https:' && url.hostname !== '' ? url.href : null;
}
