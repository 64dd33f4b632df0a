/** The JSON reply of every endpoint. Any field may be missing from a server's reply. */
export interface Envelope<T = unknown> {
  /** 1 success, 0 failure, -1 not signed in or token not accepted. */
  code?: number
  msg?: string
  data?: T
}

/** A page of a paged list; pages are numbered from 1 by `page_no`. */
export interface Paged<T> {
  lists?: T[]
  count?: number
}
