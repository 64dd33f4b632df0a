/**
 * The item at `index` of a list (a negative index counts from the end), or a failure that says
 * which item was missing: a test that reads past the end of a reply's list fails on that read.
 */
export function itemAt<T>(list: readonly T[], index: number): T {
  const item = list.at(index)
  if (item === undefined) throw new Error(`no item at ${index}: the list has ${list.length}`)
  return item
}
