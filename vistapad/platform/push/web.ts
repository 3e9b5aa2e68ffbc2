import type { PushService } from './push.ts';

// Browsers have no push client of ours: no notification can ever come, so start-up asks for no
// permission and the settings page offers no switch that would do nothing.
export const webPushService: PushService = {
  available: false,
  setAppId: async () => {},
  requestPermission: async () => false,
  disablePush: async () => {},
};
