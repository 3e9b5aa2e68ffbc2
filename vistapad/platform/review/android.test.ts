import { describe, expect, it } from 'vitest';
import { texts } from '../../app/constants.ts';
import { createAndroidReviewService, type ReviewPlugin } from './android.ts';

function plugin(answers: Record<string, () => Promise<Record<string, unknown> | undefined>>) {
  const calls: string[] = [];
  const proxy = new Proxy({} as ReviewPlugin, {
    get: (_target, method: string) => async () => {
      calls.push(method);
      return answers[method]?.();
    },
  });
  return { calls, service: createAndroidReviewService(texts, () => proxy) };
}

describe('android review service', () => {
  it.each([
    ['the Play Store is there', { [texts.reviewAvailableKey]: true }, true],
    ['it is not', { [texts.reviewAvailableKey]: false }, false],
    ['the answer is not a boolean', { [texts.reviewAvailableKey]: 'yes' }, false],
    ['there is no answer', undefined, false],
  ])('is available only when %s', async (_case, answer, available) => {
    const { calls, service } = plugin({ [texts.reviewAvailableMethod]: async () => answer });
    expect(await service.isAvailable()).toBe(available);
    expect(calls).toEqual([texts.reviewAvailableMethod]);
  });

  it('counts a failing question as not available', async () => {
    const { service } = plugin({
      [texts.reviewAvailableMethod]: () => Promise.reject(new Error('plugin missing')),
    });
    expect(await service.isAvailable()).toBe(false);
  });

  it('passes a failed request on, so the prompt can fall back', async () => {
    const refusal = new Error('Play cannot show its review dialog');
    const { calls, service } = plugin({
      [texts.reviewRequestMethod]: () => Promise.reject(refusal),
    });
    await expect(service.request()).rejects.toBe(refusal);
    expect(calls).toEqual([texts.reviewRequestMethod]);
  });
});
