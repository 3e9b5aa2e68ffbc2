/** The failure of a synchronisation; its message is what the list screens show. */
export class CatalogueSyncError extends Error {
  override name = 'CatalogueSyncError';

  /** The error views show the text form: the message alone, as written for the user. */
  override toString(): string {
    return this.message;
  }
}
