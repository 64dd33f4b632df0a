// Pictures of the home, goods details, an order's details and the cashier at 375 × 812 in one
// engine, for the README: `npm run screenshots -- --engine <name>`.
import path from 'node:path'
import { signIn } from '../browser/harness.ts'
import { newPhone, startServer, type EngineName, type Phone } from './driver.ts'
import { ENGINES } from './engines.ts'

/** Waits until the pictures on screen have arrived, then lets animations end. */
async function settle(p: Phone) {
  // Images below the fold or inside an aria-hidden part are left out, since a lazy one there may
  // never load: at height 812, a top of 811 counts and 812 does not. `complete` is also true for
  // an image that failed, so a broken one does not hold this up.
  await p.until(
    () =>
      p.driver.run(() =>
        [...document.querySelectorAll('img')]
          .filter(
            (img) =>
              img.getClientRects().length &&
              img.getBoundingClientRect().top < innerHeight &&
              !img.closest('[aria-hidden=true]'),
          )
          .every((img) => img.complete),
      ),
    'the pictures on screen',
  )
  await p.settle(600)
}

export async function takePictures(name: EngineName, outDir: string): Promise<string[]> {
  // WebKit draws a phone narrower than its window in a frame of the app's own origin, which the
  // app refuses unless its server is told otherwise.
  const server = await startServer({ framedBy: ["'self'"] })
  const engine = await ENGINES[name]().catch(async (e: unknown) => {
    await server.close()
    throw e
  })
  const files: string[] = []
  const keys = await signIn(server.server.url, '13800138000')
  const store = keys
  type Row = { order_sn: string; order_status: number; is_overdue?: number }
  const res = await fetch(`${server.server.url}/api/v2.user/orderList?type=all&page_no=1`, {
    headers: { token: keys.token },
  })
  const rows = ((await res.json()) as { data: { lists: Row[] } }).data.lists
  const running = rows.find((o) => Number(o.order_status) === 5 && !Number(o.is_overdue ?? 0))!.order_sn

  const pictures: Array<[string, (p: Phone) => Promise<void>]> = [
    [
      'home',
      async (p) => {
        await p.open('/pages/index/index')
        await p.see({ role: 'button', name: 'Apple iPhone 15 Pro 全网通' })
      },
    ],
    [
      'goods-details',
      async (p) => {
        await p.open('/Bpages/goodsDetails/index?id=1')
        await p.see({ text: '快递随机/48小时发货' })
        await p.tap({ role: 'button', name: '去下单' })
        await p.see({ role: 'button', name: '我要下单' })
      },
    ],
    [
      'order-details',
      async (p) => {
        await p.open(`/Apages/my/orderDetails/index?order_sn=${running}`, store)
        await p.see({ text: running })
      },
    ],
    [
      'cashier',
      async (p) => {
        await p.open(`/Apages/my/huanzu/index?order_sn=${running}`, store)
        await p.tap({ role: 'button', name: '我要付款' })
        await p.see({ role: 'radio', name: '银行卡支付' })
      },
    ],
  ]
  try {
    for (const [picture, reach] of pictures) {
      const p = await newPhone(engine, server, { width: 375, height: 812, exact: true })
      try {
        await reach(p)
        await settle(p)
        files.push(await p.shot(picture, outDir))
      } finally {
        await p.driver.close()
      }
    }
  } finally {
    await engine.close()
    await server.close()
  }
  return files.map((f) => path.relative(process.cwd(), f))
}
