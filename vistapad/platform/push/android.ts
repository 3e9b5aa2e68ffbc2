import type { PushService } from './push.ts';

// The client is a Cordova plugin: load it only on the device, where its bridge exists.
async function oneSignal() {
  return (await import('onesignal-cordova-plugin')).default;
}

export const androidPushService: PushService = {
  available: true,
  async setAppId(appId) {
    (await oneSignal()).initialize(appId);
  },
  async requestPermission() {
    return (await oneSignal()).Notifications.requestPermission(false);
  },
  async disablePush(disabled) {
    const subscription = (await oneSignal()).User.pushSubscription;
    if (disabled) subscription.optOut();
    else subscription.optIn();
  },
};
