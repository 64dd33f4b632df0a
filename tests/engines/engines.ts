/*
 * Maps each engine name to its launch function; no browser starts until an entry is called.
 */
import { launchChromium } from './chromium.ts'
import type { Engine, EngineName } from './driver.ts'
import { launchFirefox } from './firefox.ts'
import { launchWebKit } from './webkit.ts'

export const ENGINES: Record<EngineName, () => Promise<Engine>> = {
  chromium: launchChromium,
  firefox: launchFirefox,
  webkit: launchWebKit,
}
