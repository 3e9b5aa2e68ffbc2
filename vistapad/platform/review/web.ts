import type { ReviewService } from './review.ts';

// Browsers have no review dialog of their own; the app shows its own prompt instead.
export const webReviewService: ReviewService = {
  isAvailable: async () => false,
  request: async () => {
    throw new Error('this platform has no native review dialog');
  },
};
