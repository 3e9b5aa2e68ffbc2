// Google Play's in-app review over our own plugin: offered where the Play Store is installed and
// enabled; a request Play cannot serve rejects, and the rating prompt then shows its own dialog.
import { registerPlugin } from '@capacitor/core';
import { texts } from '../../app/constants.ts';
import type { ReviewService } from './review.ts';

type PluginMethod = (
  options?: Record<string, unknown>,
) => Promise<Record<string, unknown> | undefined>;

/** The plugin's JavaScript face: methods named by the app's texts. */
export type ReviewPlugin = Readonly<Record<string, PluginMethod | undefined>>;

export function createAndroidReviewService(plugin: () => ReviewPlugin): ReviewService {
  const call = async (method: string) => {
    const invoke = plugin()[method];
    if (!invoke) throw new Error(`the review plugin has no method ${method}`);
    return invoke({});
  };
  return {
    isAvailable: async () => {
      try {
        return (await call(texts.reviewAvailableMethod))?.[texts.reviewAvailableKey] === true;
      } catch {
        // Asking cannot fail the prompt: without an answer the app's own dialog serves.
        return false;
      }
    },
    request: async () => {
      await call(texts.reviewRequestMethod);
    },
  };
}

let proxy: ReviewPlugin | undefined;

// Registered at first use, so that importing this module unscrambles nothing.
export const androidReviewService = createAndroidReviewService(
  () => (proxy ??= registerPlugin<ReviewPlugin>(texts.reviewPluginName)),
);
