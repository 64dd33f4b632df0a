// A store held in memory: the tests' store, and the web store's stand-in where storage refuses.
import type { KeyValueStore } from '../contract'

export class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, unknown>()
  get(key: string): unknown {
    return this.map.get(key)
  }
  set(key: string, value: unknown): void {
    // Values keep their type but not their identity, as a real store does.
    this.map.set(key, value === undefined ? undefined : structuredClone(value))
  }
  remove(key: string): void {
    this.map.delete(key)
  }
  clear(): void {
    this.map.clear()
  }
}
