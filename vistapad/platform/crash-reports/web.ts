import * as Sentry from '@sentry/react';
import { type CrashReportService, runInsideCapture } from './crash-reports.ts';

export const webCrashReports: CrashReportService = {
  init: (configure, runApp) =>
    runInsideCapture(configure, (dsn) => void Sentry.init({ dsn, sendDefaultPii: false }), runApp),
  capture: (error) => void Sentry.captureException(error),
  rootErrorHandlers: () => ({
    onUncaughtError: Sentry.reactErrorHandler(),
    onCaughtError: Sentry.reactErrorHandler(),
    onRecoverableError: Sentry.reactErrorHandler(),
  }),
};
