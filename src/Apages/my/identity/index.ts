// Real-name verification: a head photo, both sides of the identity card (read by the server) and
// two emergency contacts, then back to the page that sent the shopper here.
import { Page, type SendOptions } from '@/shell/page'
import { asRecord, asText, parseEnvelope } from '@/shell/read'
import type { PickedFile } from '@/platform/contract'
import type { CardReading, ContactRecord } from '@/api/types/order'
import { FREE_TEXT, textProblem } from '@/api/types/text'
import { hasMobileLength, mobileDigits } from '@/components/mobile'

export const FINISH_PAGE = 'Bpages/verify/finish/index'
const LOGIN_PAGE = 'pages/my/login/index'

export const TEXT = {
  notice: '温馨提示：请按指示操作，感谢您的配合，谢谢！',
  permissionTitle: '获取权限说明',
  permissionContent: '系统即将申请使用您的照片/相机/摄像头权限，主要用于上传头像和证件材料，确定继续吗？',
  uploading: '正在上传中...',
  avatarFirst: '请先上传头像',
  readTitle: '身份认证提示',
  readContent: '身份证图片已成功上传',
  readConfirm: '我要去认证',
  reading: '认证中,请稍后',
  readRefused: '身份信息有误，请重新上传',
  contactsMalformed: '联系人信息格式有误,请核查后重试',
} as const

export type CardSide = 'front' | 'back'

export interface IdentityState {
  contacts: ContactRecord[]
  user_avatar: string
  avatar_success: boolean
  is_avatar: boolean
  front: string
  back: string
  name: string
  idNumber: string
  inputData: boolean
  text1: string
  baseUrl_img: string
  /** The notice bar is shown until closed. */
  noticeShown: boolean
  /** The contact field the last check refused, with why: shown under it as well as in the toast. */
  invalid: { index: number; field: keyof ContactRecord | ''; text: string }
}

type ContactField = keyof ContactRecord

/** The first field of a contact that cannot be sent, and what it lacks; undefined when all pass. */
export function contactFieldProblem(c: ContactRecord): { field: ContactField; text: string } | undefined {
  if (c.name === '') return { field: 'name', text: '请填写姓名' }
  if (c.relation === '') return { field: 'relation', text: '请填写关系' }
  if (!hasMobileLength(c.phone)) return { field: 'phone', text: '请填写手机号码' }
  const name = textProblem(c.name, FREE_TEXT.contactName)
  if (name) return { field: 'name', text: name }
  const relation = textProblem(c.relation, FREE_TEXT.contactRelation)
  if (relation) return { field: 'relation', text: relation }
  return undefined
}

/** A contact passes with a name, a relation and a phone of exactly 11 characters. */
export function contactValid(c: ContactRecord): boolean {
  return c.name !== '' && c.relation !== '' && hasMobileLength(c.phone)
}

/** Why a contact's name or relation cannot be sent (hidden characters, too long), or ''. */
export function contactProblem(c: ContactRecord): string {
  return textProblem(c.name, FREE_TEXT.contactName) || textProblem(c.relation, FREE_TEXT.contactRelation)
}

export default class IdentityPage extends Page<IdentityState> {
  // A second tap while the first is still being answered is ignored.
  private readonly once = this.oneAtATime('uploadAvatar', 'uploadSide', 'next')
  state = this.reactive<IdentityState>({
    contacts: [
      { name: '', relation: '父亲', phone: '' },
      { name: '', relation: '母亲', phone: '' },
    ],
    user_avatar: '',
    avatar_success: false,
    is_avatar: false,
    front: '',
    back: '',
    name: '',
    idNumber: '',
    inputData: false,
    text1: TEXT.notice,
    baseUrl_img: this.ctx.baseUrl,
    noticeShown: true,
    invalid: { index: -1, field: '', text: '' },
  })

  override onLoad(): void {
    this.store.remove('user_avatar')
    if (!this.store.signedIn) void this.router.navigateTo(`/${LOGIN_PAGE}`)
  }

  get avatarSrc(): string {
    return this.state.user_avatar || `${this.state.baseUrl_img}my/avatar.jpg`
  }
  get frontSrc(): string {
    return this.state.front || `${this.state.baseUrl_img}my/p1.png`
  }
  get backSrc(): string {
    return this.state.back || `${this.state.baseUrl_img}my/p2.png`
  }
  get exampleSrc(): string {
    return `${this.state.baseUrl_img}my/sfrz.png`
  }

  closeNotice(): void {
    this.state.noticeShown = false
  }

  /** The Android notice before the system asks for the camera; elsewhere, or once decided, go on. */
  private async cameraAllowed(): Promise<boolean> {
    const device = this.ctx.platform.device
    if (device.systemInfo().osName !== 'android') return true
    if (device.permissionState('CAMERA') !== 'undecided') return true
    return this.ui.modal({ title: TEXT.permissionTitle, content: TEXT.permissionContent })
  }

  private toast(title: string): void {
    this.ui.toast({ title, icon: 'none', duration: 2000 })
  }

  /**
   * The address the server keeps the picture under, from the upload's envelope text; '' when none,
   * undefined when no reply came.
   */
  private async upload(file: PickedFile, options: SendOptions = {}): Promise<string | undefined> {
    const reply = await this.send(() => this.ctx.uploadImage(file).then(parseEnvelope), options)
    return reply && asText(asRecord(reply.data).uri)
  }

  async uploadAvatar(): Promise<void> {
    if (!(await this.cameraAllowed())) return
    const file = await this.ctx.platform.media.chooseImage({ sourceType: ['camera'], camera: 'front' })
    if (!file) return
    // The loading toast stays a while after the reply, as the photo appears.
    this.ui.showLoading(TEXT.uploading)
    const uri = await this.upload(file)
    if (uri === undefined) {
      this.state.avatar_success = false
      this.state.is_avatar = false
      this.store.remove('user_avatar')
    } else if (uri) {
      // A reply without an address (refused, too large) leaves the photo as it was.
      this.state.user_avatar = uri
      this.state.avatar_success = true
      this.state.is_avatar = true
      this.store.set('user_avatar', uri)
    }
    setTimeout(() => this.ui.hideLoading(), 2000)
  }

  async uploadSide(side: CardSide): Promise<void> {
    if (!(await this.cameraAllowed())) return
    if (!this.state.is_avatar) return this.toast(TEXT.avatarFirst)
    const file = await this.ctx.platform.media.chooseImage({ sourceType: ['camera', 'album'] })
    if (!file) return
    const other: CardSide = side === 'front' ? 'back' : 'front'
    // No reply: the side stays as it was; the server judges the pair.
    const uri = await this.upload(file, { loading: TEXT.uploading })
    if (uri) {
      this.state[side] = uri
      if (this.state[other] !== '') this.state.inputData = true
    }
    if (this.state[other] !== '') setTimeout(() => void this.offerReading(), 2000)
  }

  private async offerReading(): Promise<void> {
    const go = await this.ui.modal({
      title: TEXT.readTitle,
      content: TEXT.readContent,
      showCancel: false,
      confirmText: TEXT.readConfirm,
    })
    if (!go) return
    this.ui.showLoading(TEXT.reading)
    await this.readCard()
  }

  async readCard(): Promise<void> {
    if (!this.state.is_avatar) {
      this.ui.hideLoading()
      return this.toast(TEXT.avatarFirst)
    }
    // The loading toast was shown by the prompt that led here.
    const reply = await this.send<CardReading>(
      this.api.order.verify({
        front: this.state.front,
        back: this.state.back,
        face_img: String(this.store.get('user_avatar')),
      }),
    )
    this.ui.hideLoading()
    if (reply?.code === 1) {
      const data = asRecord<CardReading>(reply.data)
      this.state.name = asText(data.name)
      this.state.idNumber = asText(data.idNumber)
    } else {
      this.toast(TEXT.readRefused)
      this.state.inputData = false
    }
  }

  previewAvatar(): void {
    if (!this.state.avatar_success) return this.toast(TEXT.avatarFirst)
    this.ctx.platform.media.previewImage([this.state.user_avatar])
  }

  editContact(index: number, field: keyof ContactRecord, value: string): void {
    const contact = this.state.contacts[index]
    // A phone keeps its digits, then 11 of them, as every mobile field does.
    if (contact) contact[field] = field === 'phone' ? mobileDigits(value) : String(value ?? '')
    const bad = this.state.invalid
    if (bad.index === index && bad.field === field) this.state.invalid = { index: -1, field: '', text: '' }
  }

  /** The message under a contact's field, '' when it passed (or has not been checked). */
  errorOf(index: number, field: ContactField): string {
    const bad = this.state.invalid
    return bad.index === index && bad.field === field ? bad.text : ''
  }

  /** The `contact` text: order_sn ahead of links, each link's keys in a fixed order. */
  contactText(): string {
    return JSON.stringify({
      order_sn: String(this.store.get('order_sn')),
      links: this.state.contacts.map((c) => ({ name: c.name, relation: c.relation, phone: c.phone })),
    })
  }

  async next(): Promise<void> {
    if (!this.state.is_avatar) return this.toast(TEXT.avatarFirst)
    const at = this.state.contacts.findIndex((c) => contactFieldProblem(c))
    const found = at >= 0 ? contactFieldProblem(this.state.contacts[at]!) : undefined
    this.state.invalid = found ? { index: at, ...found } : { index: -1, field: '', text: '' }
    const broken = this.state.contacts.findIndex((c) => !contactValid(c))
    if (broken >= 0) {
      this.toast(`紧急联系人-${broken + 1}有错误`)
      this.toast(TEXT.contactsMalformed)
      return
    }
    for (const [i, c] of this.state.contacts.entries()) {
      const problem = contactProblem(c)
      if (problem) return this.toast(`紧急联系人-${i + 1}${problem}`)
    }
    if (
      !(await this.send(this.api.order.post_relation_info({ contact: this.contactText() }), {
        failed: TEXT.contactsMalformed,
      }))
    )
      return
    if (!this.state.inputData) return
    if (this.ctx.session.returnAfterTask()) return
    this.store.set('ocr', true)
    void this.router.navigateTo(`/${FINISH_PAGE}`)
  }
}
