/** The failure of a synchronisation; its message is what the list screens show. */
export class CatalogueSyncError extends Error {
  override name = 'CatalogueSyncError';

  /** The error views show the text form: the message alone, as written for the user. */
  override toString(): string {
    return this.message;
  }
}

/**
 * A failure of the stored data (a read or write the database refused), told in the app's words;
 * what the engine said stays in `cause`, never on screen.
 */
export class StoredDataError extends Error {
  override name = 'StoredDataError';

  override toString(): string {
    return this.message;
  }
}
