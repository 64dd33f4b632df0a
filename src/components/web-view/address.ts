// What a web page may show: only http(s) addresses.
import { isWebUrl } from '@/shell/links'

export const CANNOT_OPEN = '无法打开该地址'

/** The address to frame, or undefined when it is not an http(s) address. */
export function frameAddress(url: string): string | undefined {
  return isWebUrl(url) ? url.trim() : undefined
}
