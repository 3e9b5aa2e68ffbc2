/** The push service's client. */
export interface PushService {
  /**
   * Whether this platform has a push client. Where it has none, nothing is asked at start-up and
   * nothing should offer to turn notifications on or off.
   */
  readonly available: boolean;
  setAppId(appId: string): Promise<void>;
  /** Ask to show notifications; never sends the user to the system settings. */
  requestPermission(): Promise<boolean>;
  /** Stop (true) or resume (false) receiving pushes. */
  disablePush(disabled: boolean): Promise<void>;
}
