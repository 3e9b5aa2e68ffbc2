import type { PushService } from './push.ts';

export class FakePushService implements PushService {
  readonly calls: string[] = [];
  appId?: string;
  permissionAnswer = true;
  disabled?: boolean;

  constructor(public available = true) {}

  async setAppId(appId: string): Promise<void> {
    this.calls.push('setAppId');
    this.appId = appId;
  }
  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return this.permissionAnswer;
  }
  async disablePush(disabled: boolean): Promise<void> {
    this.calls.push(`disablePush(${disabled})`);
    this.disabled = disabled;
  }
}
