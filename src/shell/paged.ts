// One paged list, written once for every page that grows at the bottom: page 1 replaces the rows,
// each later page is appended, a page that did not come is asked for again and never skipped.
import { asNumber } from './read'

/** One page as the server gave it; `count` is the total when the reply names one. */
export interface PageOf<T> {
  rows: T[]
  count?: unknown
}

type KeyOf<S, V> = { [K in keyof S]-?: S[K] extends V ? K : never }[keyof S]

export interface PagedFields<S, T> {
  /** The page last asked for, from 1. */
  page: KeyOf<S, number>
  /** The rows on screen. */
  rows: KeyOf<S, T[]>
  /** The total of the last reply that named one. */
  count?: KeyOf<S, number | undefined | ''>
}

export interface PagedOptions<T> {
  /**
   * Asks for one page. Undefined (or a rejection) means the page did not come: nothing is shown
   * for it and the next scroll to the bottom asks for it again.
   */
  fetch(page_no: number): Promise<PageOf<T> | undefined>
  /** Puts a later page after the rows shown; plain appending when absent. */
  append?: (shown: T[], next: T[]) => T[]
  /** Told of each page still wanted once it has been shown, or found not to have come (undefined). */
  landed?(page_no: number, page: PageOf<T> | undefined): void
}

export class PagedList<S extends object, T> {
  /** The last page whose rows are on screen; 0 before page 1 has come. */
  private loaded = 0
  /** The last page asked for since the last reload or failure. */
  private asked = 0
  /** Raised by a reload and by a page that did not come: replies asked for before are dropped. */
  private epoch = 0
  /** Replies are applied in the order they were asked for, within one epoch. */
  private applied: Promise<void> = Promise.resolve()

  constructor(
    private readonly state: S,
    private readonly fields: PagedFields<S, T>,
    private readonly options: PagedOptions<T>,
  ) {}

  /** From page 1: on load, after an action, on a new filter or a pull-down. */
  reload(): Promise<void> {
    this.reset()
    return this.ask(1)
  }

  /** Back to before page 1, asking nothing: replies on their way are dropped. */
  reset(): void {
    this.drop()
    this.loaded = 0
    this.asked = 0
    this.set(this.fields.page, 1)
  }

  /** The page was scrolled to its bottom: one more page is asked for, each time. */
  more(): Promise<void> {
    return this.ask(this.asked + 1)
  }

  private ask(page_no: number): Promise<void> {
    const epoch = this.epoch
    this.asked = page_no
    this.set(this.fields.page, page_no)
    const reply = this.options.fetch(page_no).catch(() => undefined)
    this.applied = this.applied.then(async () => {
      const page = await reply
      if (epoch !== this.epoch) return
      if (!page) {
        // Later pages already asked for would leave a gap: they are dropped, and the next scroll
        // to the bottom asks for this page again.
        this.drop()
        this.asked = this.loaded
        this.set(this.fields.page, Math.max(1, this.loaded))
        this.options.landed?.(page_no, undefined)
        return
      }
      const shown = this.get<T[]>(this.fields.rows)
      const append = this.options.append ?? ((a: T[], b: T[]) => [...a, ...b])
      this.set(this.fields.rows, page_no === 1 ? page.rows : append(shown, page.rows))
      this.loaded = page_no
      if (this.fields.count !== undefined && page.count !== undefined) this.set(this.fields.count, asNumber(page.count))
      this.options.landed?.(page_no, page)
    })
    return this.applied
  }

  /** Replies asked for until now are dropped; what is asked next does not wait for them. */
  private drop(): void {
    this.epoch++
    this.applied = Promise.resolve()
  }

  private get<V>(key: keyof S): V {
    return this.state[key] as V
  }

  private set(key: keyof S, value: unknown): void {
    ;(this.state as Record<keyof S, unknown>)[key] = value
  }
}
