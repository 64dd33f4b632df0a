// The customer-service call: a prompt (the permission notice on Android while the phone-call
// permission is undecided, else the plain one), then the number goes to the dialler at once.
import type { Platform } from '@/platform/contract'

export const PERMISSION_PROMPT = {
  title: '申请权限提示',
  content: '系统将要申请拨打电话权限，用于咨询客服问题,确定要开启拨打电话功能吗？',
  confirmText: '确定',
  cancelText: '取消',
} as const

export const PLAIN_PROMPT = {
  title: '系统提示',
  content: '你确定要联系客服吗？',
  confirmText: '联系客户',
  cancelText: '考虑一下',
} as const

/** The help pages' call: straight to the dialler, no prompt of the app's own. */
export function dialService(platform: Pick<Platform, 'device'>, phone: unknown): true {
  platform.device.dial(phone === undefined || phone === null ? '' : String(phone))
  return true
}

/** Answers whether the number was dialled. */
export async function callService(platform: Pick<Platform, 'device' | 'ui'>, phone: unknown): Promise<boolean> {
  const android = platform.device.systemInfo().osName.toLowerCase() === 'android'
  const undecided = android && platform.device.permissionState('CALL_PHONE') === 'undecided'
  const confirmed = await platform.ui.modal({ ...(undecided ? PERMISSION_PROMPT : PLAIN_PROMPT), showCancel: true })
  if (!confirmed) return false
  return dialService(platform, phone)
}
