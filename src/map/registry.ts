/** Registry indexes that are listed as slots: whole numbers, as an array index would be. */
const SLOT_INDEX = /^(?:0|[1-9]\d{0,5})$/;

/**
 * What the map shows, by vehicle id. An entry enters only when the map has confirmed its
 * object. The diagnostics dump lists a registry as an array indexed by vehicle id would read:
 * one slot per index up to the highest id, empty where no entry is held. Ids above 999,999 and
 * ids that are not whole numbers are held but listed in no slot, so one odd id cannot blow the
 * dump up to megabytes of commas.
 */
export class Registry<T> {
  private readonly entries = new Map<string, T>();

  constructor(
    readonly name: string,
    private readonly describe: (entry: T) => string,
  ) {}

  get(id: unknown): T | undefined {
    return this.entries.get(String(id));
  }
  has(id: unknown): boolean {
    return this.entries.has(String(id));
  }
  set(id: unknown, entry: T): void {
    this.entries.set(String(id), entry);
  }
  clear(): void {
    this.entries.clear();
  }
  get size(): number {
    return this.entries.size;
  }
  ids(): string[] {
    return [...this.entries.keys()];
  }

  /** The text forms of the slots, index 0 up to the highest listed id. */
  slots(): string[] {
    let highest = -1;
    for (const id of this.entries.keys()) if (SLOT_INDEX.test(id)) highest = Math.max(highest, Number(id));
    const out: string[] = new Array<string>(highest + 1).fill('');
    for (const [id, entry] of this.entries) if (SLOT_INDEX.test(id)) out[Number(id)] = this.describe(entry);
    return out;
  }
}

/** A registry as the diagnostics dump lists it. */
export interface RegistrySlots {
  name: string;
  slots: string[];
}
