// The picture base: the shop's drawn pictures and a small web page the client opens under it.
import type { FastifyInstance } from 'fastify'
import { type Html, framedPageHeaders, html, webPage } from '../http/html.ts'
import { PictureShop } from '../pictures/shop-pictures.ts'

const WEB_PAGES: Record<string, { title: string; body: Html }> = {
  'web/guide.html': {
    title: '租赁指南',
    body: html`<section><h2>第一步：选择商品</h2><p>挑选心仪的商品和租赁套餐，租期、颜色、版本任您选择。</p></section>
      <section><h2>第二步：实名认证</h2><p>上传身份证照片并完成人脸认证，信用良好可免押金。</p></section>
      <section><h2>第三步：下单发货</h2><p>确认收货地址并签署协议，审核通过后48小时内发货。</p></section>
      <section><h2>到期处理</h2><p>租期届满可续租、归还或买断，按时还款还能提升信用等级。</p></section>`,
  },
}

export default async function pictureRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.qelvora
  const pictures = new PictureShop(ctx.db)
  // The goods photos are drawn once the server is up, off its main thread: the first shopper
  // finds them drawn.
  app.addHook('onReady', async () => {
    const ids = (ctx.db.prepare('SELECT id FROM goods').all() as Array<{ id: number }>).map((r) => r.id)
    void pictures.warm(ids).catch((err: unknown) => app.log.warn({ err }, 'goods photos not drawn ahead'))
  })

  app.get<{ Params: { '*': string } }>('/fimg/static/*', async (req, reply) => {
    const name = req.params['*']
    const page = Object.hasOwn(WEB_PAGES, name) ? WEB_PAGES[name] : undefined
    if (page)
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .headers(framedPageHeaders("default-src 'none'; style-src 'unsafe-inline'"))
        .send(webPage(page.title, page.body))
    const picture = await pictures.find(name)
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return (
      reply
        .type(picture.type)
        .header('cache-control', 'public, max-age=86400')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('x-content-type-options', 'nosniff')
        // Shop pictures may be shown from the public address under another host name.
        .header('cross-origin-resource-policy', 'cross-origin')
        .send(picture.body)
    )
  })
}
