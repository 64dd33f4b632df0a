// The browser's key-value store: localStorage, JSON-encoded, with a memory fallback.
import type { KeyValueStore } from '../contract'
import { MemoryStore } from '../memory/store'

const PREFIX = 'qelvora:'

/** localStorage, JSON-encoded; falls back to memory when storage is unavailable (private mode, quota). */
export class WebStore implements KeyValueStore {
  private readonly fallback = new MemoryStore()
  private storage: Storage | null

  constructor(storage?: Storage | null) {
    this.storage = storage === undefined ? probeStorage() : storage
  }

  get(key: string): unknown {
    if (this.fallback.map.has(key) || !this.storage) return this.fallback.get(key)
    try {
      const raw = this.storage.getItem(PREFIX + key)
      return raw === null ? undefined : JSON.parse(raw)
    } catch {
      return undefined
    }
  }
  set(key: string, value: unknown): void {
    if (this.storage) {
      try {
        this.storage.setItem(PREFIX + key, JSON.stringify(value))
        this.fallback.remove(key)
        return
      } catch {
        // quota or a storage that refuses writes: keep the value for this run
      }
    }
    this.fallback.set(key, value)
  }
  remove(key: string): void {
    this.fallback.remove(key)
    try {
      this.storage?.removeItem(PREFIX + key)
    } catch {
      /* nothing stored there */
    }
  }
  clear(): void {
    this.fallback.clear()
    if (!this.storage) return
    try {
      const keys: string[] = []
      for (let i = 0; i < this.storage.length; i++) {
        const k = this.storage.key(i)
        if (k?.startsWith(PREFIX)) keys.push(k)
      }
      for (const k of keys) this.storage.removeItem(k)
    } catch {
      /* storage gone */
    }
  }
}

function probeStorage(): Storage | null {
  try {
    const s = globalThis.localStorage
    const probe = `${PREFIX}probe`
    s.setItem(probe, '1')
    s.removeItem(probe)
    return s
  } catch {
    return null
  }
}
