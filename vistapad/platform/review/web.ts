import type { ReviewService } from './review.ts';

// Browsers have no review dialog of their own, and a browser user did not install the app from
// the store: the rating prompt never comes there.
export const webReviewService: ReviewService = {
  asksForRatings: false,
  isAvailable: async () => false,
  request: async () => {
    throw new Error('this platform has no native review dialog');
  },
};
