import type { DocumentToOffer, ShareOutcome, ShareService, WallpaperToShare } from './share.ts';

export type ShareCall =
  | { kind: 'wallpaper'; fileName: string; link: string; title: string; fileKey?: string }
  | { kind: 'document'; name: string; type: string; text: string };

/**
 * Sharing for tests: records what was handed over (for a wallpaper, the key of the file it
 * fetched); answers `outcome`, or fails with what `failWith()` was given.
 */
export class FakeShare implements ShareService {
  readonly calls: ShareCall[] = [];
  outcome: ShareOutcome = 'shared';
  private failure: unknown;

  failWith(error: unknown = new Error('the share sheet could not open')): void {
    this.failure = error;
  }

  async shareWallpaper({ fileName, link, title, file }: WallpaperToShare): Promise<ShareOutcome> {
    const fetched = this.outcome === 'shared' ? (await file()).cacheKey : undefined;
    this.calls.push({ kind: 'wallpaper', fileName, link, title, fileKey: fetched });
    if (this.failure !== undefined) throw this.failure;
    return this.outcome;
  }

  async offerDocument(document: DocumentToOffer): Promise<Exclude<ShareOutcome, 'copied'>> {
    this.calls.push({ kind: 'document', ...document });
    if (this.failure !== undefined) throw this.failure;
    return this.outcome === 'copied' ? 'shared' : this.outcome;
  }
}
