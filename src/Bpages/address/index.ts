// Choose the delivery address of an order, or add one; the caller hears the choice on `updateData`.
import type { AddressRecord, RegionRecord } from '@/api/types/user'
import { FREE_TEXT, textProblem } from '@/api/types/text'
import { Page } from '@/shell/page'
import { asList, asRecord, asText } from '@/shell/read'
import { mobileDigits } from '@/components/mobile'

/** A choice of a region drop-down. */
export interface RegionChoice {
  value: string
  text: string
}

export interface AddressForm {
  real_name: string
  phone: string
  province: string
  city: string
  city_id: string
  district: string
  detail: string
  RegionId: string
  TownId: string
  CountryId: string
}

export interface AddressState {
  dizhi: AddressForm
  dizhiList: AddressRecord[]
  ProvinceIddata: RegionChoice[]
  CityIddata: RegionChoice[]
  RegionIddata: RegionChoice[]
  custom: boolean
  /** The field the last check refused, with why: shown under the field as well as in the toast. */
  invalid: { field: 'real_name' | 'detail' | ''; text: string }
}

const FORM_FIELDS: ReadonlyArray<keyof AddressForm> = [
  'real_name',
  'phone',
  'province',
  'city',
  'city_id',
  'district',
  'detail',
  'RegionId',
  'TownId',
  'CountryId',
]

/** A form record made of whatever `value` holds of the form's fields; the rest empty. */
export function toForm(value: unknown): AddressForm {
  const r = asRecord<Record<string, unknown>>(value)
  return Object.fromEntries(FORM_FIELDS.map((k) => [k, asText(r[k])])) as unknown as AddressForm
}

function toChoices(data: unknown): RegionChoice[] {
  return asList<RegionRecord>(data).map((r) => {
    const rec = asRecord<RegionRecord>(r)
    return { value: asText(rec.city_id), text: asText(rec.label) }
  })
}

/** The shopper's addresses; an entry that is no record has nothing to draw. */
function addressList(data: unknown): AddressRecord[] {
  return asList<AddressRecord>(data).filter((a): a is AddressRecord => a !== null && typeof a === 'object')
}

export default class AddressPage extends Page<AddressState> {
  // A second tap while the first is still being answered is ignored.
  private readonly once = this.oneAtATime('save')
  state = this.reactive<AddressState>({
    dizhi: toForm({}),
    dizhiList: [],
    ProvinceIddata: [],
    CityIddata: [],
    RegionIddata: [],
    custom: false,
    invalid: { field: '', text: '' },
  })

  override onShow(): void {
    void this.loadAddresses()
    void this.loadRegions('0').then((choices) => {
      if (choices) this.state.ProvinceIddata = choices
    })
  }

  /** The row of an address: region names and street one after the other. */
  addressLine(a: AddressRecord): string {
    return [a.province, a.city, a.district, a.detail].map((v) => asText(v)).join('')
  }

  /** What each drop-down shows: the name chosen, or the level's name. */
  get regionTitles(): { province: string; city: string; district: string } {
    const d = this.state.dizhi
    return { province: d.province || '省份', city: d.city || '城市', district: d.district || '区县' }
  }

  chooseAddress(a: AddressRecord): void {
    this.ctx.events.emit('updateData', a.id)
    void this.router.navigateBack()
  }

  /** Typing into one of the form's text fields. */
  type(field: 'real_name' | 'phone' | 'detail', value: unknown): void {
    this.state.dizhi[field] = field === 'phone' ? mobileDigits(value) : asText(value)
    if (this.state.invalid.field === field) this.state.invalid = { field: '', text: '' }
  }

  /** The message under a field, '' when it passed (or has not been checked). */
  errorOf(field: 'real_name' | 'detail'): string {
    return this.state.invalid.field === field ? this.state.invalid.text : ''
  }

  openForm(): void {
    this.state.custom = true
  }

  /** Hides the form; what was typed stays for the next time. */
  cancelForm(): void {
    this.state.custom = false
  }

  /**
   * A new province makes the city and district chosen before meaningless, so they are cleared;
   * the city list stays until the new one arrives.
   */
  async chooseProvince(chosen: unknown): Promise<void> {
    const value = asText(chosen)
    const d = this.state.dizhi
    d.RegionId = value
    d.province = this.textOf(this.state.ProvinceIddata, value)
    Object.assign(d, { city: '', city_id: '', TownId: '', district: '', CountryId: '' })
    this.state.RegionIddata = []
    const choices = await this.loadRegions(value)
    // Only the list of the province still chosen: a slower reply for an earlier choice is dropped.
    if (choices && this.state.dizhi.RegionId === value) this.state.CityIddata = choices
  }

  async chooseCity(chosen: unknown): Promise<void> {
    const value = asText(chosen)
    const d = this.state.dizhi
    d.TownId = value
    d.city = this.textOf(this.state.CityIddata, value)
    d.city_id = value
    Object.assign(d, { district: '', CountryId: '' })
    const choices = await this.loadRegions(value)
    if (choices && this.state.dizhi.TownId === value) this.state.RegionIddata = choices
  }

  chooseDistrict(chosen: unknown): void {
    const value = asText(chosen)
    this.state.dizhi.CountryId = value
    this.state.dizhi.district = this.textOf(this.state.RegionIddata, value)
  }

  /**
   * The server judges every field; the form closes before it answers. Only a name or street with
   * hidden control characters, or too long, is held back on the phone, the form left open.
   */
  async save(): Promise<void> {
    const d = this.state.dizhi
    const name = textProblem(d.real_name, FREE_TEXT.recipient)
    const detail = name ? '' : textProblem(d.detail, FREE_TEXT.addressDetail)
    this.state.invalid = name
      ? { field: 'real_name', text: name }
      : detail
        ? { field: 'detail', text: detail }
        : { field: '', text: '' }
    const problem = name || detail
    if (problem) {
      this.ui.toast({ title: problem, icon: 'none', duration: 2000 })
      return
    }
    const sent = this.api.user.addAddress({
      type: 2,
      is_default: 1,
      city: d.city,
      district: d.district,
      province: d.province,
      city_id: d.city_id,
      detail: d.detail,
      phone: d.phone,
      real_name: d.real_name,
    })
    this.state.custom = false
    const reply = await this.send(sent)
    if (!reply) return
    if (reply.code !== 1) {
      // Refused (or not understood): say why, and keep what was typed so it can be mended.
      if (reply.msg) this.ui.toast({ title: reply.msg, icon: 'error', duration: 2000 })
      return
    }
    this.state.dizhi = toForm(reply.data)
    const list = await this.send(this.api.user.address({ type: '' }))
    if (!list) return
    this.ui.toast({ title: list.code === 0 ? list.msg : '地址添加成功', icon: 'success', duration: 2000 })
    this.state.dizhiList = addressList(list.data)
  }

  private textOf(choices: RegionChoice[], value: string): string {
    return choices.find((c) => c.value === value)?.text ?? ''
  }

  private async loadAddresses(): Promise<void> {
    const reply = await this.send(this.api.user.address({ type: '' }))
    // No reply: the list stays as it was.
    if (reply) this.state.dizhiList = addressList(reply.data)
  }

  /** The choices under `pid`, or undefined when the request failed. */
  private async loadRegions(pid: string): Promise<RegionChoice[] | undefined> {
    const reply = await this.send(this.api.user.getCity({ pid }))
    return reply && toChoices(reply.data)
  }
}
