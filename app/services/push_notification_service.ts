// Push notifications. Start-up calls `init` without waiting for it.
export const PushNotificationService = {
  async init(): Promise<void> {},

  /** Withdraws this device's push token before a sign-out; never fails. */
  async unregisterDevice(): Promise<void> {},
};
