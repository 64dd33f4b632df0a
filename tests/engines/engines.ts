/*
 * Maps each engine name to its launcher; nothing starts until a suite calls the entry it looked
 * up.
 */
import { launchChromium } from './chromium'
import type { Engine, EngineName } from './driver'
import { launchFirefox } from './firefox'
import { launchWebKit } from './webkit'

export const ENGINES: Record<EngineName, () => Promise<Engine>> = {
  chromium: launchChromium,
  firefox: launchFirefox,
  webkit: launchWebKit,
}
