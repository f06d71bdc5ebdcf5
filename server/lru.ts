// A map of what the server keeps in memory between requests, bounded by the weight of what it holds.

/**
 * Keeps the most recently used entries while their weights together stay within `budget`: the
 * least recently used go first to make room. An entry that alone outweighs the budget is not kept.
 */
export class Lru<K, V> {
  // A Map keeps insertion order: an entry taken out and put back is the most recent.
  private readonly entries = new Map<K, { value: V; weight: number }>();
  private weight = 0;

  constructor(private readonly budget: number) {}

  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: K, value: V, weight: number): void {
    this.delete(key);
    if (weight > this.budget) return;
    for (const [old, entry] of this.entries) {
      if (this.weight + weight <= this.budget) break;
      this.entries.delete(old);
      this.weight -= entry.weight;
    }
    this.entries.set(key, { value, weight });
    this.weight += weight;
  }

  delete(key: K): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.weight -= entry.weight;
  }
}
