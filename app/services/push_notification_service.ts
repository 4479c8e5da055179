// Push notifications. Start-up calls `init` without waiting for it.
export const PushNotificationService = {
  async init(): Promise<void> {},
};
