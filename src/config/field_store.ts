// A store whose fields are declared once, as a table of names and initial values. Each field
// reads and writes like a plain property; every write bumps one revision and tells the
// listeners once per task, however many fields changed, which is what React's
// useSyncExternalStore needs (subscribe, and a snapshot that changes with every write).

type Listener = () => void;

/** The change signal every field store carries. */
export abstract class ChangeSignal {
  private revision = 0;
  private listeners = new Set<Listener>();
  private scheduled = false;

  readonly subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  readonly getRevision = (): number => this.revision;

  /** Signals that a field changed; listeners run once per task, however many fields changed. */
  changed(): void {
    this.revision++;
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      for (const l of [...this.listeners]) l();
    });
  }
}

type Writable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * A base class with one field per entry of `initial` (each instance starts from those values).
 * A field's type is the type of its initial value; give a wider one with `as` in the table.
 */
export function fieldStore<T extends Record<string, unknown>>(initial: T): abstract new () => ChangeSignal & Writable<T> {
  abstract class Fields extends ChangeSignal {
    readonly #values: Record<string, unknown> = { ...initial };
    static {
      for (const name of Object.keys(initial)) {
        Object.defineProperty(this.prototype, name, {
          get(this: Fields) {
            return this.#values[name];
          },
          set(this: Fields, v: unknown) {
            this.#values[name] = v;
            this.changed();
          },
        });
      }
    }
  }
  // The accessors are defined above, one per name of the table, which the type cannot see.
  return Fields as unknown as abstract new () => ChangeSignal & Writable<T>;
}
