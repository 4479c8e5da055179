import type { PushService } from './push_notification_service.ts';

// The push service's code is fetched on its first use, after the first frame: nothing of it is
// needed to draw the app. Its operations never fail, as the service's own do; code that could not
// be fetched is fetched again by the next operation, which first starts the set-up it missed.

const ignore = () => {};

/** A push service whose code `load` fetches on first use. */
export function lazyPushService(load: () => Promise<PushService>): PushService {
  let loading: Promise<PushService> | null = null;
  let initAsked = false;
  const loadService = () => {
    if (!loading) {
      loading = load().then((service) => {
        if (initAsked) void service.init();
        return service;
      });
      loading.catch(() => {
        loading = null;
      });
    }
    return loading;
  };
  const whenLoaded = (operation: (service: PushService) => Promise<void>) => (): Promise<void> =>
    loadService().then(operation).catch(ignore);
  return {
    init() {
      initAsked = true;
      return whenLoaded((service) => service.init())();
    },
    requestPermission: whenLoaded((service) => service.requestPermission()),
    registerDevice: whenLoaded((service) => service.registerDevice()),
    unregisterDevice: whenLoaded((service) => service.unregisterDevice()),
    clearSupportNotification: whenLoaded((service) => service.clearSupportNotification()),
  };
}

/** The app's push service, process-wide. */
export const PushNotificationService: PushService = lazyPushService(() =>
  import('./push_notification_service.ts').then((module) => module.devicePushService),
);
