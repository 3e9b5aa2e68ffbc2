import {
  type CrashReportService,
  type RootErrorHandlers,
  runInsideCapture,
} from './crash-reports.ts';

export class FakeCrashReports implements CrashReportService {
  address?: string;
  started = false;
  readonly captured: unknown[] = [];

  init(configure: Parameters<CrashReportService['init']>[0], runApp: () => void): Promise<void> {
    return runInsideCapture(
      configure,
      (address) => {
        this.address = address;
        this.started = true;
      },
      runApp,
    );
  }
  capture(error: unknown): void {
    this.captured.push(error);
  }
  rootErrorHandlers(): RootErrorHandlers {
    return {
      onUncaughtError: (error) => this.capture(error),
      onCaughtError: (error) => this.capture(error),
    };
  }
}
