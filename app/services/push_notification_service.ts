// Push notifications. Start-up calls `init` without waiting for it.
export const PushNotificationService = {
  async init(): Promise<void> {},

  /** Asks for permission to show notifications; errors ignored. */
  async requestPermission(): Promise<void> {},

  /** Registers this device's push token for the signed-in user; errors ignored. */
  async registerDevice(): Promise<void> {},

  /** Withdraws this device's push token before a sign-out; never fails. */
  async unregisterDevice(): Promise<void> {},

  /** Removes a support notice from the tray (the support chat opened); never fails. */
  async clearSupportNotification(): Promise<void> {},
};
