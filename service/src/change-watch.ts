// What the service keeps in memory from its database (song pages, settings) stays true because every
// change is seen: the API's own writes say what they changed, and any other change, by an operator
// command, another process or a statement beside the API, empties every memory. Those are found by
// SQLite's count of this connection's changes and, for other connections, by the file's data
// version. Emptying too often only costs a read; so a check may be made anywhere, at any time.
import type { DB } from "./db";

export class ChangeWatch {
  private readonly changesHere;
  private readonly versionElsewhere;
  private readonly forgets: (() => void)[] = [];
  private changes = -1;
  private version = -1;

  constructor(db: DB) {
    this.changesHere = db.prepare("SELECT total_changes()").pluck();
    // Nothing else can open an in-memory database; a file's data version costs a little.
    const version = db.prepare("PRAGMA data_version").pluck();
    this.versionElsewhere = db.memory ? () => 0 : () => version.get() as number;
  }

  /** `forget` empties a memory; it is called whenever the database changed unseen. */
  onUnseenChange(forget: () => void): void {
    this.forgets.push(forget);
  }

  /** Call before reading from memory. */
  check(): void {
    const changes = this.changesHere.get() as number;
    const version = this.versionElsewhere();
    if (changes === this.changes && version === this.version) return;
    this.changes = changes;
    this.version = version;
    for (const forget of this.forgets) forget();
  }

  /**
   * Runs one of the API's writes, which tells the memories itself what it changes (or changes
   * nothing they hold): its changes to the database do not empty them.
   */
  reportedWrite<T>(write: () => T): T {
    this.check();
    try {
      return write();
    } finally {
      this.changes = this.changesHere.get() as number;
    }
  }
}

/** One value read from the database, kept until the database changes unseen. */
export function remembered<T>(watch: ChangeWatch, read: () => T): () => T {
  let value: { v: T } | null = null;
  watch.onUnseenChange(() => (value = null));
  return () => {
    watch.check();
    if (!value) value = { v: read() };
    return value.v;
  };
}
