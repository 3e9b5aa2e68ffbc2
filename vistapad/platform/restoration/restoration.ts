/**
 * Where the page's restoration records are also kept, beyond the page's own storage. The web
 * needs nothing more: sessionStorage and history.state survive a reload. Android's WebView keeps
 * neither across the death of the process, so there the records are mirrored into the activity's
 * saved state, which the system hands back when it restores the app.
 */
export interface RestorationMirror {
  /**
   * The records handed back by a restored start, by storage key; none on a fresh start. Asked
   * once, before the navigator is built.
   */
  restored(): Promise<Readonly<Record<string, string>>>;
  /** Keeps each record (null forgets it) for a later restored start. Never waits, never throws. */
  keep(records: Readonly<Record<string, string | null>>): void;
}
