// The browser's crash reports. The SDK is a large library that the first frame does not need: it
// loads after the start (`loadAfter`), and what goes wrong before it is there (errors React
// reports, uncaught errors, rejections nothing handled) waits for it and is sent once it runs.
import type * as SentrySdk from './sentry-sdk.ts';
import {
  type CrashReportOptions,
  type CrashReportService,
  runInsideCapture,
} from './crash-reports.ts';

type Sdk = typeof SentrySdk;

/** Reports held while the SDK loads; past this many, later ones are dropped. */
export const heldReportLimit = 50;

export function lazyCrashReports(load: () => Promise<Sdk>): CrashReportService {
  let sdk: Sdk | undefined;
  let held: ((sdk: Sdk) => void)[] = [];
  const withSdk = (report: (sdk: Sdk) => void) => {
    if (sdk) report(sdk);
    else if (held.length < heldReportLimit) held.push(report);
  };
  const heldError = (event: ErrorEvent) =>
    withSdk((loaded) => loaded.captureException(event.error ?? event.message));
  const heldRejection = (event: PromiseRejectionEvent) =>
    withSdk((loaded) => loaded.captureException(event.reason));
  const reactHandler =
    () =>
    (error: unknown, info: { componentStack?: string }): void =>
      withSdk((loaded) => loaded.reactErrorHandler()(error, info));

  const start = (dsn: string, { loadAfter }: CrashReportOptions) => {
    addEventListener('error', heldError);
    addEventListener('unhandledrejection', heldRejection);
    void Promise.resolve(loadAfter)
      .catch(() => undefined)
      .then(load)
      .then((loaded) => {
        loaded.init({ dsn, sendDefaultPii: false });
        // From here the SDK's own handlers hear of uncaught errors.
        removeEventListener('error', heldError);
        removeEventListener('unhandledrejection', heldRejection);
        sdk = loaded;
        for (const report of held) report(loaded);
        held = [];
      })
      .catch((error: unknown) => {
        held = [];
        console.error('crash reports: the client did not load', error);
      });
  };

  return {
    // The app is not held back for the SDK.
    init: (configure, runApp) => runInsideCapture(configure, start, runApp),
    capture: (error) => withSdk((loaded) => void loaded.captureException(error)),
    rootErrorHandlers: () => ({
      onUncaughtError: reactHandler(),
      onCaughtError: reactHandler(),
      onRecoverableError: reactHandler(),
    }),
  };
}

export const webCrashReports: CrashReportService = lazyCrashReports(
  () => import('./sentry-sdk.ts'),
);
