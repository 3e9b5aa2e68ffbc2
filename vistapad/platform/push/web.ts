import type { PushService } from './push.ts';

// Browsers have no push client of ours; the permission prompt is the part that carries over.
export class WebPushService implements PushService {
  private appId = '';

  async setAppId(appId: string): Promise<void> {
    this.appId = appId;
  }

  async requestPermission(): Promise<boolean> {
    if (!this.appId || typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  async disablePush(): Promise<void> {}
}
