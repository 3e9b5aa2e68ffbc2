import { describe, expect, it } from 'vitest';
import { androidBuildFacts, buildFactsProblems, packageIdDigest } from './android-build-facts.ts';
import { cleartextAddressFields, loadBrand } from './brand.ts';

const demo = loadBrand('brand/demo.json');
const secure = {
  ...demo,
  firstMirrorPrefix: 'https://one.example/m/',
  secondMirrorPrefix: 'HTTPS://two.example/m/',
  addressHead: 'https://',
  crashReportAddress: 'https://key@crash.example/1',
};

describe('the Android build facts', () => {
  it.each([
    [
      'the demo brand (all http)',
      demo,
      ['firstMirrorPrefix', 'secondMirrorPrefix', 'addressHead', 'crashReportAddress'],
    ],
    ['an https brand', secure, []],
    [
      'an https brand with an http web address (opened, not fetched)',
      { ...secure, webAddress: 'http://x.example/' },
      [],
    ],
    [
      'one mirror left on http',
      { ...secure, secondMirrorPrefix: 'http://two.example/' },
      ['secondMirrorPrefix'],
    ],
  ])('names the cleartext addresses of %s', (_case, brand, fields) => {
    expect(cleartextAddressFields(brand)).toEqual(fields);
  });

  it('carries the package id as a digest only', () => {
    const facts = androidBuildFacts(demo);
    expect(facts.packageIdSha256).toBe(packageIdDigest(demo.packageId));
    expect(JSON.stringify(facts)).not.toContain(demo.packageId);
  });

  it.each([
    ['the same brand, debug', demo, demo.packageId, false, []],
    ['the same https brand, release', secure, demo.packageId, true, []],
    ['the same http brand, debug', demo, demo.packageId, false, []],
    ['the same http brand, release', demo, demo.packageId, true, [/must be https/]],
    [
      'built with one brand, synced with another',
      secure,
      'com.example.other',
      false,
      [/another brand/],
    ],
  ])('%s', (_case, brand, applicationId, release, expected) => {
    const problems = buildFactsProblems(androidBuildFacts(brand), applicationId, release);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });

  it.each([undefined, null, {}, { packageIdSha256: 'x' }])('refuses damaged facts %j', (facts) => {
    expect(buildFactsProblems(facts, demo.packageId, false)).toEqual([
      expect.stringMatching(/missing or damaged/),
    ]);
  });
});
