import type { ReviewService } from './review.ts';

/** A review service for tests: availability is set by the test; requests are counted. */
export class FakeReviewService implements ReviewService {
  requests = 0;
  failRequests = false;

  constructor(
    public available = false,
    readonly asksForRatings = true,
  ) {}

  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async request(): Promise<void> {
    this.requests += 1;
    if (this.failRequests) throw new Error('review dialog unavailable');
  }
}
