// What the Android build needs to know of the web build it packages, written into it as
// android-build.json: the brand's package id (as a digest: the bundle holds no plain brand text)
// and which fetched addresses are not https. Gradle compares the digest with the application id
// `cap sync` wrote and refuses a release with cleartext addresses; the Android check does both
// here too.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { type Brand, type BrandTextField, cleartextAddressFields } from './brand.ts';

export const androidBuildFactsFile = 'android-build.json';

export interface AndroidBuildFacts {
  readonly packageIdSha256: string;
  readonly cleartextAddressFields: readonly BrandTextField[];
}

export function packageIdDigest(packageId: string): string {
  return createHash('sha256').update(packageId, 'utf8').digest('hex');
}

export function androidBuildFacts(brand: Brand): AndroidBuildFacts {
  return {
    packageIdSha256: packageIdDigest(brand.packageId),
    cleartextAddressFields: cleartextAddressFields(brand),
  };
}

/**
 * The problems of packaging a web build with these facts under `applicationId`: none when they
 * agree. `release` adds the addresses an Android page cannot fetch.
 */
export function buildFactsProblems(
  facts: unknown,
  applicationId: string,
  release: boolean,
): string[] {
  const record = facts as Partial<AndroidBuildFacts> | null;
  if (typeof record?.packageIdSha256 !== 'string' || !Array.isArray(record.cleartextAddressFields))
    return [`${androidBuildFactsFile} is missing or damaged: build the web app again`];
  const problems: string[] = [];
  if (record.packageIdSha256 !== packageIdDigest(applicationId)) {
    problems.push(
      `the web app was built for another brand than the application id ${applicationId}: ` +
        'its catalogues would not unscramble; build and sync with the same VISTAPAD_BRAND',
    );
  }
  if (release && record.cleartextAddressFields.length > 0) {
    problems.push(
      `the brand's ${record.cleartextAddressFields.join(', ')} must be https: ` +
        'the Android app refuses cleartext addresses',
    );
  }
  return problems;
}

/** Writes the facts into the web build. */
export function androidBuildFactsPlugin(brand: () => Brand): Plugin {
  return {
    name: 'vistapad-android-build-facts',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: androidBuildFactsFile,
        source: `${JSON.stringify(androidBuildFacts(brand()), null, 2)}\n`,
      });
    },
  };
}
