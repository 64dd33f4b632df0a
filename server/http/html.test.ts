/*
 * Checks that text put into page markup cannot break out of it. Values go through `html`, `raw`,
 * `joined` and `htmlPage`, and the exact string that results is compared, so a change to the
 * escape form fails here too. No server is started.
 */
import { describe, expect, it } from 'vitest'
import { type Hole, html, htmlPage, joined, raw } from './html.ts'

describe('html', () => {
  // Each value fills both a quoted attribute and element content, because one escape serves both.
  // Entities in the input are not recognised: the `&` of `&lt;` has character code 38, so it
  // becomes `&#38;lt;` and shows as typed.
  it.each([
    ['<script>alert(1)</script>', '&#60;script&#62;alert(1)&#60;/script&#62;'],
    ['" autofocus onfocus="alert(1)', '&#34; autofocus onfocus=&#34;alert(1)'],
    ["' onmouseover='x", '&#39; onmouseover=&#39;x'],
    ['&lt;b&gt;', '&#38;lt;b&#38;gt;'],
    ['</textarea><img src=x>', '&#60;/textarea&#62;&#60;img src=x&#62;'],
    [42, '42'],
    ['张三', '张三'],
  ])('escapes a hole in content and in an attribute: %s', (value, escaped) => {
    expect(html`<p title="${value}">${value}</p>`.markup).toBe(`<p title="${escaped}">${escaped}</p>`)
  })

  it('leaves nested markup and raw markup as they are, and escapes their own holes once', () => {
    const name = '<b>&'
    const inner = html`<em>${name}</em>`
    expect(html`<p>${inner}</p>`.markup).toBe('<p><em>&#60;b&#62;&#38;</em></p>')
    // Two levels of nesting: escaping `inner` again would turn `&#60;` into `&#38;#60;`.
    expect(html`<div>${html`<p>${inner}</p>`}</div>`.markup).toBe('<div><p><em>&#60;b&#62;&#38;</em></p></div>')
    expect(html`<style>${raw('a{font:"x"}')}</style>`.markup).toBe('<style>a{font:"x"}</style>')
  })

  it('writes a list item by item and nothing for an empty condition', () => {
    const rows: Hole[] = ['<a>', html`<br>`, ['<b>', html`<i>`]]
    expect(html`${rows}`.markup).toBe('&#60;a&#62;<br>&#60;b&#62;<i>')
    const absent: Hole[] = ['', false, null, undefined, []]
    expect(absent.map((value) => html`[${value}]`.markup)).toEqual(['[]', '[]', '[]', '[]', '[]'])
    // The separator is escaped as well, so the quote arrives as `&#34;`.
    expect(joined(['<x>', html`<br>`], '"').markup).toBe('&#60;x&#62;&#34;<br>')
  })

  it('frames a page with its title escaped and its style sheet as written', () => {
    const page = htmlPage('<标题>', 'p{font:"PingFang SC"}', html`<p>正文</p>`)
    expect(page).toMatch(/^<!doctype html><html lang="zh-CN">/)
    expect(page).toContain('<title>&#60;标题&#62;</title><style>p{font:"PingFang SC"}</style>')
    expect(page).toContain('<main><h1>&#60;标题&#62;</h1><p>正文</p></main></body></html>')
  })
})
