/*
 * Checks what the console tells someone who starts the server: which addresses a phone can open,
 * and which setting to change when listening fails. The helpers are tested on fixed interfaces and
 * made-up errors, so those results do not depend on the machine. The last test runs the real entry
 * point against an occupied port.
 */
import { spawn } from 'node:child_process'
import { type Server, createServer } from 'node:net'
import type { NetworkInterfaceInfo } from 'node:os'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listenProblem, networkAddresses, networkLines } from './listen.ts'

const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo
const INTERFACES = {
  lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
  wlan0: [nic('192.168.1.23', 'IPv4'), nic('fe80::1c2b:3aff:fe4d:5e6f', 'IPv6'), nic('2001:db8::23', 'IPv6')],
  eth0: [nic('10.0.0.5', 'IPv4')],
}

describe('where a phone can reach the server', () => {
  // Expected addresses follow the order of `INTERFACES`. Loopback entries are skipped as internal,
  // the `fe80` address as link-local, and IPv6 appears only for `::`, in brackets. A
  // single-address host yields nothing, even when that address is external.
  it.each([
    ['0.0.0.0', ['http://192.168.1.23:8080/', 'http://10.0.0.5:8080/']],
    ['::', ['http://192.168.1.23:8080/', 'http://[2001:db8::23]:8080/', 'http://10.0.0.5:8080/']],
    ['127.0.0.1', []],
    ['192.168.1.23', []],
  ])('listening on %s', (host, urls) => {
    expect(networkAddresses(host, 8080, INTERFACES)).toEqual(urls)
  })

  it('says so when there is no address beside the loopback, and nothing for one address', () => {
    // The list is passed in, since the default would read this machine's own interfaces.
    expect(networkLines('0.0.0.0', 8080, [])).toEqual([expect.stringContaining('no network address')])
    expect(networkLines('0.0.0.0', 8080, ['http://10.0.0.5:8080/'])).toEqual([
      'A phone on the same network can open:',
      '  http://10.0.0.5:8080/',
    ])
    expect(networkLines('127.0.0.1', 8080, [])).toEqual([])
  })
})

describe('a failure to listen', () => {
  // A busy port suggests the next one, 8080 + 1 = 8081, while a forbidden port suggests the fixed
  // 8080.
  it.each([
    ['EADDRINUSE', /Port 8080 on 127\.0\.0\.1 is already in use.*QELVORA_DEV_PORT=8081/],
    ['EACCES', /Port 8080 .*privileges.*QELVORA_DEV_PORT=8080/],
    ['EADDRNOTAVAIL', /HOST=127\.0\.0\.1 is not an address of this machine/],
  ])('%s names the setting to change', (code, message) => {
    expect(listenProblem(Object.assign(new Error(code), { code }), '127.0.0.1', 8080, 'QELVORA_DEV_PORT')).toMatch(
      message,
    )
  })

  it('leaves any other error to its stack', () => {
    expect(listenProblem(new Error('boom'), '127.0.0.1', 8080)).toBeUndefined()
    // The thrown value may be anything, so reading its `code` must survive undefined.
    expect(listenProblem(undefined, '127.0.0.1', 8080)).toBeUndefined()
  })

  describe('npm start on a busy port', () => {
    let taken: Server
    let port = 0
    beforeAll(async () => {
      taken = createServer()
      // Port 0 lets the system pick a free port. The number is known only once listening has
      // begun, hence the wait before `address()` is read.
      await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
      port = (taken.address() as { port: number }).port
    })
    afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())))

    it('ends with one line naming the port and PORT, and no stack', async () => {
      // The child must use the same host as `taken`, or the two would not collide.
      const child = spawn(process.execPath, ['server/main.ts', '--memory'], {
        env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), QELVORA_LOG: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let stderr = ''
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve))
      expect(code).toBe(1)
      expect(stderr.trim()).toBe(
        `Port ${port} on 127.0.0.1 is already in use: stop what is using it, or choose another port with PORT=${port + 1}.`,
      )
    })
  })
})
