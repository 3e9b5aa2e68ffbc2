import type { RootOptions } from 'react-dom/client';

export interface CrashReportOptions {
  /** The project address (DSN) that reports go to. */
  address?: string;
  /**
   * Where the SDK is code to fetch (the browser), it is fetched once this has settled: on a slow
   * link the first screen's data and pictures come first. What goes wrong meanwhile waits for it.
   */
  loadAfter?: Promise<unknown>;
}

export type RootErrorHandlers = Pick<
  RootOptions,
  'onUncaughtError' | 'onCaughtError' | 'onRecoverableError'
>;

/** The crash-report service's client. */
export interface CrashReportService {
  /**
   * Runs the options step, installs the error capture, then runs the app inside it. Without a
   * project address the service refuses to start and the app is not run.
   */
  init(configure: (options: CrashReportOptions) => void, runApp: () => void): Promise<void>;
  /** Report an error that the app caught but cannot handle. */
  capture(error: unknown): void;
  /** Handlers that send React's root errors to the service. */
  rootErrorHandlers(): RootErrorHandlers;
}

/** The steps every client shares: options first (its errors logged, not fatal), then the SDK. */
export async function runInsideCapture(
  configure: (options: CrashReportOptions) => void,
  startSdk: (address: string, options: CrashReportOptions) => void | Promise<void>,
  runApp: () => void,
): Promise<void> {
  const options: CrashReportOptions = {};
  try {
    configure(options);
  } catch (error) {
    console.error('crash reports: the options step failed', error);
  }
  if (!options.address) {
    console.error('crash reports: no project address set; not starting');
    return;
  }
  await startSdk(options.address, options);
  runApp();
}
