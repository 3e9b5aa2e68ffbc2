/** The push service's client. */
export interface PushService {
  setAppId(appId: string): Promise<void>;
  /** Ask to show notifications; never sends the user to the system settings. */
  requestPermission(): Promise<boolean>;
  /** Stop (true) or resume (false) receiving pushes. */
  disablePush(disabled: boolean): Promise<void>;
}
