import type { AppUpdateInfo, AppUpdateResult, AppUpdateService } from './app-update.ts';

export type AppUpdateCall = 'check' | 'immediate' | 'startFlexible' | 'completeFlexible';

/** An update service for tests: answers are set by the test (an Error makes the call reject). */
export class FakeAppUpdateService implements AppUpdateService {
  readonly calls: AppUpdateCall[] = [];
  info: AppUpdateInfo | Error = new Error('no update information set');
  immediateAnswer: AppUpdateResult | Error = 'success';
  flexibleAnswer: AppUpdateResult | Error = 'success';
  completionAnswer: Error | undefined;

  checkForUpdate(): Promise<AppUpdateInfo> {
    return this.answer('check', this.info);
  }
  performImmediateUpdate(): Promise<AppUpdateResult> {
    return this.answer('immediate', this.immediateAnswer);
  }
  startFlexibleUpdate(): Promise<AppUpdateResult> {
    return this.answer('startFlexible', this.flexibleAnswer);
  }
  completeFlexibleUpdate(): Promise<void> {
    return this.answer('completeFlexible', this.completionAnswer);
  }

  private async answer<T>(call: AppUpdateCall, answer: T | Error): Promise<T> {
    this.calls.push(call);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** An answer of the check with an update available; fields can be overridden. */
export function availableUpdate(fields: Partial<AppUpdateInfo> = {}): AppUpdateInfo {
  return {
    updateAvailability: 'updateAvailable',
    immediateUpdateAllowed: true,
    flexibleUpdateAllowed: true,
    availableVersionCode: 42,
    installStatus: 'unknown',
    packageName: 'com.example.test',
    updatePriority: 0,
    ...fields,
  };
}
