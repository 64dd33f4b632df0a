// What the console says around listening: a failure a newcomer can act on, and where a phone can
// reach a server that listens on every interface.
import { type NetworkInterfaceInfo, networkInterfaces } from 'node:os'

/**
 * One line saying what to change when listening failed for a reason of the machine's (port taken,
 * port not allowed, no such address); undefined for any other error, which keeps its stack.
 */
export function listenProblem(error: unknown, host: string, port: number, setting = 'PORT'): string | undefined {
  const code = (error as { code?: unknown } | null)?.code
  if (code === 'EADDRINUSE')
    return `Port ${port} on ${host} is already in use: stop what is using it, or choose another port with ${setting}=${port === 65535 ? 8080 : port + 1}.`
  if (code === 'EACCES')
    return `Port ${port} on ${host} needs privileges this user does not have: choose a port above 1023 with ${setting}=8080.`
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN')
    return `HOST=${host} is not an address of this machine: use 127.0.0.1, or 0.0.0.0 for every network.`
  return undefined
}

const EVERY_INTERFACE = new Set(['0.0.0.0', '::', '[::]'])

/**
 * The addresses other devices can open when the server listens on every interface: each external
 * IPv4 address, and with `::` the global IPv6 ones too (link-local ones need a zone no phone knows).
 */
export function networkAddresses(
  host: string,
  port: number,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  if (!EVERY_INTERFACE.has(host)) return []
  const urls: string[] = []
  for (const list of Object.values(interfaces)) {
    for (const a of list ?? []) {
      if (a.internal) continue
      if (a.family === 'IPv4') urls.push(`http://${a.address}:${port}/`)
      else if (host !== '0.0.0.0' && !/^fe[89ab]/i.test(a.address)) urls.push(`http://[${a.address}]:${port}/`)
    }
  }
  return urls
}

/** The console lines about those addresses, or none when the server listens on one address. */
export function networkLines(host: string, port: number, urls = networkAddresses(host, port)): string[] {
  if (!EVERY_INTERFACE.has(host)) return []
  if (urls.length === 0)
    return [`Listening on every interface, but this machine has no network address besides the loopback.`]
  return ['A phone on the same network can open:', ...urls.map((u) => `  ${u}`)]
}
