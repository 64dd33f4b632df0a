// The server's own key: encrypts the electronic cards' passwords and keys the bank-card
// fingerprints. Taken from a setting; when unset, a random key is made once and kept in a file
// beside the database (readable by its owner only), so a file database stays readable across restarts.
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

export class Secrets {
  private readonly key: Buffer

  constructor(material: string) {
    this.key = createHash('sha256').update(material).digest()
  }

  /** A keyed fingerprint that recognises a value again without keeping it. */
  fingerprint(value: string): string {
    return createHmac('sha256', this.key).update(value).digest('hex')
  }

  seal(plain: string): string {
    const iv = randomBytes(12)
    const cipher = createCipheriv('aes-256-gcm', this.key, iv)
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
    return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64')).join('.')
  }

  /** The plain text, or undefined when the value was sealed under another key. */
  open(sealed: string): string | undefined {
    const [iv, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64'))
    if (!iv || !tag || !body) return undefined
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, iv)
      decipher.setAuthTag(tag)
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8')
    } catch {
      return undefined
    }
  }
}

export function loadSecrets(dbPath: string, setting?: string): Secrets {
  if (setting) return new Secrets(setting)
  if (dbPath === ':memory:') return new Secrets(randomBytes(32).toString('hex'))
  const file = `${dbPath}.key`
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' })
  }
  return new Secrets(readFileSync(file, 'utf8').trim())
}
