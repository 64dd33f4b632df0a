// Unit tests run beside heavy work on a shared machine (the browser suite, other builds): a page's
// first import can take more than the default second, so waiting for a condition gets longer.
import { vi } from 'vitest'

const waitFor = vi.waitFor.bind(vi)
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: Parameters<typeof waitFor>[1]) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 10_000, ...options })) as typeof vi.waitFor
