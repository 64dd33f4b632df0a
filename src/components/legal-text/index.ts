// The agreement and about pages: a fixed text of the client with the shop's names and numbers from
// the web configuration filled in. Texts are written in a small markup, drawn as plain text nodes:
//   "# "  a chapter heading, "## " a clause heading, "> " a note set apart, "~ " a line set right,
//   "**bold**" and "__underlined__" inside a paragraph, "{field}" a web-configuration field.
import { Page } from '@/shell/page'
import { asRecord, asText } from '@/shell/read'
import type { WebConfig } from '@/api/types/config'

export type ConfigField = 'platform_name' | 'company_name' | 'company_mobile' | 'company_address'

export interface Run {
  text: string
  bold?: boolean
  underline?: boolean
}

export type BlockKind = 'chapter' | 'clause' | 'para' | 'note' | 'right'

export interface Block {
  kind: BlockKind
  runs: Run[]
  /** The runs' text, for headings. */
  text: string
}

export interface LegalDocument {
  heading: string
  blocks: Block[]
}

const PREFIXES: Array<[string, BlockKind]> = [
  ['## ', 'clause'],
  ['# ', 'chapter'],
  ['> ', 'note'],
  ['~ ', 'right'],
]

function fill(text: string, fields: Partial<Record<ConfigField, string>>): string {
  return text.replace(
    /\{(platform_name|company_name|company_mobile|company_address)\}/g,
    (_m, name: ConfigField) => fields[name] ?? '',
  )
}

/** "**" and "__" toggle bold and underline, so the two may nest. */
function runsOf(line: string): Run[] {
  const runs: Run[] = []
  let bold = false
  let underline = false
  for (const part of line.split(/(\*\*|__)/)) {
    if (part === '**') bold = !bold
    else if (part === '__') underline = !underline
    else if (part) runs.push({ text: part, ...(bold && { bold }), ...(underline && { underline }) })
  }
  return runs
}

/** One block per non-empty line of `source`, the fields filled in. */
export function parseLegal(source: string, fields: Partial<Record<ConfigField, string>>): Block[] {
  const blocks: Block[] = []
  for (const raw of source.split('\n')) {
    const line = raw.trim()
    if (!line) continue
    const [prefix, kind] = PREFIXES.find(([p]) => line.startsWith(p)) ?? ['', 'para']
    const runs = runsOf(fill(line.slice(prefix.length), fields))
    blocks.push({ kind, runs, text: runs.map((r) => r.text).join('') })
  }
  return blocks
}

export interface AgreementState {
  webConfig: Partial<WebConfig>
}

/** A page of one fixed text. Subclasses give the heading and the text. */
export abstract class AgreementPage extends Page<AgreementState> {
  state = this.reactive<AgreementState>({ webConfig: {} })

  /** The heading shown on the page; may use the fields. */
  protected abstract headingOf(fields: Partial<Record<ConfigField, string>>): string
  protected abstract readonly text: string

  override async onLoad(): Promise<void> {
    const reply = await this.send<WebConfig>(this.api.config.getWebConfig())
    // No reply: the texts stay with their fields empty.
    if (reply) this.state.webConfig = asRecord<WebConfig>(reply.data)
  }

  /** The configuration fields as text, empty until the reply arrives. */
  get fields(): Record<ConfigField, string> {
    const c = this.state.webConfig
    return {
      platform_name: asText(c.platform_name),
      company_name: asText(c.company_name),
      company_mobile: asText(c.company_mobile),
      company_address: asText(c.company_address),
    }
  }

  get document(): LegalDocument {
    const fields = this.fields
    return { heading: this.headingOf(fields), blocks: parseLegal(this.text, fields) }
  }
}
