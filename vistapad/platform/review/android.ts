// Google Play's in-app review over our own plugin: offered where the Play Store is installed and
// enabled; a request Play cannot serve rejects, and the rating prompt then shows its own dialog.
import { registerPlugin } from '@capacitor/core';
import type { ReviewPluginTexts } from '../native-names.ts';
import type { ReviewService } from './review.ts';

type PluginMethod = (
  options?: Record<string, unknown>,
) => Promise<Record<string, unknown> | undefined>;

/** The plugin's JavaScript face: methods named by the app's texts. */
export type ReviewPlugin = Readonly<Record<string, PluginMethod | undefined>>;

export function createAndroidReviewService(
  texts: ReviewPluginTexts,
  plugin: () => ReviewPlugin,
): ReviewService {
  const call = async (method: string) => {
    const invoke = plugin()[method];
    if (!invoke) throw new Error(`the review plugin has no method ${method}`);
    return invoke({});
  };
  return {
    asksForRatings: true,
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

export function androidReviewService(texts: ReviewPluginTexts): ReviewService {
  let proxy: ReviewPlugin | undefined;
  // Registered at first use, so that building the service reads no name yet.
  return createAndroidReviewService(
    texts,
    () => (proxy ??= registerPlugin<ReviewPlugin>(texts.reviewPluginName)),
  );
}
