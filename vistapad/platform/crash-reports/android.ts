import * as SentryCapacitor from '@sentry/capacitor';
import * as SentryReact from '@sentry/react';
import { type CrashReportService, runInsideCapture } from './crash-reports.ts';

// The Capacitor SDK also reports native crashes; it hands the JavaScript side to the React SDK.
export const androidCrashReports: CrashReportService = {
  init: (configure, runApp) =>
    runInsideCapture(
      configure,
      (dsn) => SentryCapacitor.init({ dsn, sendDefaultPii: false }, SentryReact.init),
      runApp,
    ),
  capture: (error) => void SentryCapacitor.captureException(error),
  rootErrorHandlers: () => ({
    onUncaughtError: SentryReact.reactErrorHandler(),
    onCaughtError: SentryReact.reactErrorHandler(),
    onRecoverableError: SentryReact.reactErrorHandler(),
  }),
};
