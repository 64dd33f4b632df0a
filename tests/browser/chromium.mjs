// Finds a Chromium to drive: the CHROMIUM_PATH setting, else the first chromium on PATH.
import { accessSync, constants } from 'node:fs'
import path from 'node:path'

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
      const candidate = path.join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')
}
