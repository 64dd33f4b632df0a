// What a web page may show: only http(s) addresses, and how far the frame is trusted.
import { isWebUrl } from '@/shell/links'

export const CANNOT_OPEN = '无法打开该地址'

/** The address to frame, or undefined when it is not an http(s) address. */
export function frameAddress(url: string): string | undefined {
  return isWebUrl(url) ? url.trim() : undefined
}

const FRAME_RIGHTS = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads'

/**
 * The frame's sandbox. A page of another site keeps its own origin (its sign-in, its storage); a
 * page of the app's own origin runs scripts only in an opaque origin: with both rights it could
 * lift its sandbox and read the shopper's token from the app's storage.
 */
export function frameSandbox(src: string, appOrigin: string): string {
  let origin: string
  try {
    origin = new URL(src).origin
  } catch {
    return FRAME_RIGHTS
  }
  return origin === appOrigin ? FRAME_RIGHTS : `${FRAME_RIGHTS} allow-same-origin`
}
