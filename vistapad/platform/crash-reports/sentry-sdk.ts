// The parts of the SDK the browser's crash reports use: imported on their own, so the chunk that
// loads later holds these and what they need, not the whole package.
export { captureException, init, reactErrorHandler } from '@sentry/react';
