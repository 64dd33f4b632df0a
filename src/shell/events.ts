// App-wide events: publish by name with one value, subscribe and unsubscribe by name.
export type Listener = (value: unknown) => void

export class AppEvents {
  private readonly listeners = new Map<string, Listener[]>()

  /** Subscribes; answers the remover. */
  on(name: string, fn: Listener): () => void {
    const list = this.listeners.get(name) ?? []
    list.push(fn)
    this.listeners.set(name, list)
    return () => this.off(name, fn)
  }

  once(name: string, fn: Listener): () => void {
    const remove = this.on(name, (value) => {
      remove()
      fn(value)
    })
    return remove
  }

  off(name: string, fn?: Listener): void {
    if (!fn) {
      this.listeners.delete(name)
      return
    }
    const list = this.listeners.get(name)
    if (!list) return
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
    if (!list.length) this.listeners.delete(name)
  }

  emit(name: string, value?: unknown): void {
    // A copy, so a listener that removes itself never makes the next one skip.
    for (const fn of [...(this.listeners.get(name) ?? [])]) fn(value)
  }

  count(name?: string): number {
    if (name) return this.listeners.get(name)?.length ?? 0
    let n = 0
    for (const list of this.listeners.values()) n += list.length
    return n
  }
}
