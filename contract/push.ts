// Push messages as the backend sends them and the app reads them: a data part whose values are
// all texts, and an optional notification part that the system shows when the app is not in front.

export interface PushNotificationPart {
  readonly title?: string;
  readonly body?: string;
}

export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: PushNotificationPart;
}

/** The broadcast topics the backend serves; every device follows both. */
export const PUSH_TOPICS = ['app_updates', 'announcements'] as const;

export type PushTopic = (typeof PUSH_TOPICS)[number];

export function isPushTopic(value: unknown): value is PushTopic {
  return (PUSH_TOPICS as readonly unknown[]).includes(value);
}

/** Longest device token the backend keeps. */
export const MAX_PUSH_TOKEN_LENGTH = 4096;

function isTextMap(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((item) => typeof item === 'string')
  );
}

/** The message in an untrusted value, or null when it is not one. */
export function pushMessageFrom(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { data, notification } = value as Record<string, unknown>;
  if (!isTextMap(data)) return null;
  if (notification === undefined) return { data };
  if (typeof notification !== 'object' || notification === null) return null;
  const { title, body } = notification as Record<string, unknown>;
  if (
    (title !== undefined && typeof title !== 'string') ||
    (body !== undefined && typeof body !== 'string')
  ) {
    return null;
  }
  return {
    data,
    notification: {
      ...(title === undefined ? {} : { title }),
      ...(body === undefined ? {} : { body }),
    },
  };
}
