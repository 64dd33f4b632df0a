// WebKit (Debian's WebKitGTK MiniBrowser) through its WebKitWebDriver over classic WebDriver, on a
// virtual display of its own. The driver takes one session at a time: a page is a session.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { remote } from 'webdriverio'
import { BLANK_FILE, call, KEY_NAME, type Driver, type Engine, type Viewport } from './driver.ts'

/** WebDriver's codes of the keys the journeys press. */
const WEBDRIVER_KEYS: Record<string, string> = {
  Tab: '\uE004',
  Enter: '\uE007',
  Shift: '\uE008',
  Escape: '\uE00C',
  Space: ' ',
  ArrowUp: '\uE013',
  ArrowDown: '\uE015',
}

export const MINIBROWSER_PATH = process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'
const WEBDRIVER = process.env.WEBKIT_WEBDRIVER_PATH ?? 'WebKitWebDriver'

/** A WebDriver command that hangs fails with its name instead of holding the journey to its end. */
const COMMAND_MS = 30_000
/** Each request to the driver; a new session starts in about a second. */
const SESSION_MS = 20_000
function bounded<T>(what: string, command: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`webkit: ${what} had no answer in ${COMMAND_MS / 1000} s`)), COMMAND_MS)
  })
  return Promise.race([command, late]).finally(() => clearTimeout(timer))
}

function exited(child: ChildProcess, what: string): Promise<never> {
  return new Promise((_, reject) => {
    child.once('error', (e) => reject(new Error(`${what} could not start: ${e.message}`)))
    child.once('exit', (code, signal) => reject(new Error(`${what} exited (${signal ?? code})`)))
  })
}

/** Xvfb on the first free display, which it reports itself. */
async function startDisplay(): Promise<{ display: string; stop(): void }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', '1280x1024x24'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  })
  let stderr = ''
  xvfb.stderr!.on('data', (d: Buffer) => (stderr += d.toString()))
  const number = new Promise<string>((resolve) => {
    let out = ''
    xvfb.stdio[3]!.on('data', (d: Buffer) => {
      out += d.toString()
      if (out.includes('\n')) resolve(out.trim())
    })
  })
  const timeout = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error('Xvfb gave no display in 10 s')), 10_000).unref(),
  )
  try {
    const n = await Promise.race([number, exited(xvfb, 'Xvfb (apt-get install xvfb)'), timeout])
    return { display: `:${n}`, stop: () => xvfb.kill() }
  } catch (e) {
    xvfb.kill()
    throw new Error(`${(e as Error).message}${stderr ? `: ${stderr.trim().split('\n').at(-1)}` : ''}`)
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

async function startWebDriver(display: string): Promise<{ port: number; stop(): void }> {
  const port = await freePort()
  // A process group of its own: stopping it stops the MiniBrowser it started too.
  const child = spawn(WEBDRIVER, [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: display },
    stdio: 'ignore',
    detached: true,
  })
  const failed = exited(child, `${WEBDRIVER} (apt-get install webkit2gtk-driver)`)
  failed.catch(() => {})
  const stop = () => {
    try {
      process.kill(-child.pid!, 'SIGKILL')
    } catch {
      // gone already
    }
  }
  const end = Date.now() + 10_000
  for (;;) {
    const ready = await Promise.race([
      fetch(`http://127.0.0.1:${port}/status`).then(
        (r) => r.ok,
        () => false,
      ),
      failed,
    ])
    if (ready) return { port, stop }
    if (Date.now() > end) {
      stop()
      throw new Error(`${WEBDRIVER} did not answer on port ${port} in 10 s`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
}

export async function launchWebKit(): Promise<Engine> {
  if (!existsSync(MINIBROWSER_PATH))
    throw new Error(
      `MiniBrowser not found at ${MINIBROWSER_PATH}: apt-get install webkit2gtk-driver, or set MINIBROWSER_PATH`,
    )
  const x = await startDisplay()
  let driver: { port: number; stop(): void }
  try {
    driver = await startWebDriver(x.display)
  } catch (e) {
    x.stop()
    throw e
  }
  let open: Driver | undefined
  return {
    name: 'webkit',
    async newPage(wanted: Viewport, { exact = false } = {}): Promise<Driver> {
      if (open) throw new Error('WebKitWebDriver takes one session at a time: close the last page first')
      const session = () =>
        remote({
          hostname: '127.0.0.1',
          port: driver.port,
          logLevel: 'error',
          connectionRetryCount: 0,
          connectionRetryTimeout: SESSION_MS,
          capabilities: {
            browserName: 'MiniBrowser',
            'wdio:enforceWebDriverClassic': true,
            'webkitgtk:browserOptions': { binary: MINIBROWSER_PATH, args: ['--automation'] },
          } as WebdriverIO.Capabilities,
        })
      let browser: WebdriverIO.Browser
      try {
        browser = await session()
      } catch (first) {
        // On a busy machine the driver now and then never answers a new session; it holds one
        // session at a time, so it is started anew for the second try.
        driver.stop()
        driver = await startWebDriver(x.display)
        browser = await session().catch((second: unknown) => {
          throw new Error(`webkit: no session (${String(first)}; then ${String(second)})`)
        })
      }
      // The window holds a toolbar above the page, and is never narrower than its toolbar.
      await browser.setWindowSize(wanted.width, wanted.height)
      const inner = await browser.execute(() => [innerWidth, innerHeight])
      await browser.setWindowSize(wanted.width, wanted.height + (wanted.height - inner[1]!))
      const [width, height] = await browser.execute(() => [innerWidth, innerHeight])
      // A phone narrower than the window is drawn in a frame of the phone's size on a blank page of
      // the same origin; pictures take the frame.
      const framed = exact && (width !== wanted.width || height !== wanted.height)
      async function intoFrame(url: string) {
        await browser.switchFrame(null)
        await browser.url(new URL(`/${BLANK_FILE}`, url).href)
        await browser.execute(
          (src: string, w: number, h: number) =>
            new Promise<void>((resolve) => {
              const frame = document.createElement('iframe')
              frame.style.cssText = `position:fixed;left:0;top:0;border:0;width:${w}px;height:${h}px`
              frame.onload = () => resolve()
              frame.src = src
              document.body.append(frame)
            }),
          url,
          wanted.width,
          wanted.height,
        )
        await browser.switchFrame(browser.$('iframe'))
      }
      const page: Driver = {
        errors: [],
        viewport: framed ? wanted : { width, height },
        async goto(url) {
          await bounded<unknown>(`open ${url}`, framed ? intoFrame(url) : browser.url(url))
        },
        async reload() {
          await bounded('reload', browser.refresh())
        },
        async back() {
          await bounded('back', browser.back())
        },
        url: () => bounded('url', browser.getUrl()),
        run: (fn, ...args) =>
          bounded(`script ${fn.toString().slice(0, 80)}`, browser.execute(`return ${call(fn, args)}`)) as never,
        async tap(selector) {
          await bounded(`tap ${selector}`, browser.$(selector).click())
        },
        async type(selector, text) {
          await bounded(`type into ${selector}`, browser.$(selector).setValue(text))
        },
        async press(key) {
          const shift = key.startsWith('Shift+')
          const name = shift ? key.slice(6) : key
          if (!KEY_NAME.test(key)) {
            // Text goes one character per action: in one action the driver drops a character
            // typed twice in a row ("13800138000" arrives as "13801380").
            for (const ch of key) await bounded(`press ${ch}`, browser.keys([ch]))
            return
          }
          const code = WEBDRIVER_KEYS[name] ?? name
          await bounded(`press ${key}`, browser.keys(shift ? [WEBDRIVER_KEYS.Shift!, code] : [code]))
        },
        async screenshot(file) {
          if (!framed) {
            await browser.saveScreenshot(file)
            return
          }
          await browser.switchFrame(null)
          await browser.$('iframe').saveScreenshot(file)
          await browser.switchFrame(browser.$('iframe'))
        },
        async close() {
          open = undefined
          await bounded('closing the session', browser.deleteSession()).catch(() => {})
        },
      }
      open = page
      return page
    },
    async close() {
      await open?.close()
      driver.stop()
      x.stop()
    },
  }
}
