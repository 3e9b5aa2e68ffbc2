import { InAppReview, type InAppReviewPlugin } from '@capacitor-community/in-app-review';
import type { ReviewService } from './review.ts';

// Google Play's in-app review: always offered; Play itself decides whether the dialog appears.
export function createAndroidReviewService(plugin: InAppReviewPlugin): ReviewService {
  return {
    isAvailable: async () => true,
    request: () => plugin.requestReview(),
  };
}

export const androidReviewService = createAndroidReviewService(InAppReview);
