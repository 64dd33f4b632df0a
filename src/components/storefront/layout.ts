// The server-designed layout arrives as JSON text of a list; its first element is the record.
import type { IndexDiy, LayoutRecord, TabBarDefinition } from '@/api/types/home'
import { asRecord } from '@/shell/read'

function firstOf<T extends object>(text: unknown): Partial<T> | undefined {
  if (typeof text !== 'string') return undefined
  try {
    const list: unknown = JSON.parse(text)
    if (!Array.isArray(list) || list.length === 0) return undefined
    return asRecord<T>(list[0])
  } catch {
    return undefined
  }
}

/** The layout record of an `indexdiy` reply's data; undefined when it does not decode. */
export function layoutRecord(data: unknown): Partial<LayoutRecord> | undefined {
  return firstOf<LayoutRecord>(asRecord(asRecord<IndexDiy>(data).page).data)
}

/** The first tab-bar definition of a stored or received text; undefined when it does not decode. */
export function tabBarDefinition(text: unknown): Partial<TabBarDefinition> | undefined {
  return firstOf<TabBarDefinition>(text)
}
