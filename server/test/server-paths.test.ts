/*
 * Pins which paths isServerPath assigns to the server, and that buildServer's app throws as soon
 * as a route outside them is registered.
 */
import { describe, expect, it } from 'vitest'
import { isServerPath } from '../../src/api/types/server-paths.ts'
import { buildServer } from '../app.ts'

describe('the paths the server draws itself', () => {
  it.each([
    ['/api/v2.index/index', true],
    ['/esign/abc', true],
    ['/operator', true],
    ['/operator/?x=1', true],
    ['/uploads/a.png', true],
    ['/demo/sms', true],
    ['/fimg/static/web/guide.html', true],
    ['/', false],
    ['/index.html', false],
    ['/pages/index/index', false],
    ['/esigned', false],
    ['/apix/', false],
  ])('%s belongs to the server: %s', (path, expected) => {
    // Prefixes end at a segment boundary: /esign/abc matches, /esigned does not.
    expect(isServerPath(path)).toBe(expected)
  })

  it('refuses a route of its own outside them, so the installed app can never answer for it', async () => {
    const app = await buildServer({ operatorPassword: 'x' })
    // Registration itself throws, hence the wrapping function; no request is sent.
    expect(() => app.get('/contract/:id', () => 'page')).toThrow(/outside SERVER_PATHS/)
    expect(() => app.get('/esign/extra', () => 'page')).not.toThrow()
    await app.close()
  })
})
