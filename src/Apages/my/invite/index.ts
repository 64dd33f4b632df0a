// The invitation page: a fixed sample list, no data from the server.
import { Page } from '@/shell/page'

export interface InviteEntry {
  title: string
  note: string
  time: string
}

export default class InvitePage extends Page<{ entries: InviteEntry[]; avatar: string }> {
  state = this.reactive({
    entries: [
      { title: '好友邀请', note: '您收到一条新的消息', time: '2020-02-02 20:20' },
      { title: '系统通知', note: '您收到一条新的消息', time: '2020-02-02 20:20' },
    ],
    avatar: `${this.ctx.baseUrl}my/avatar.jpg`,
  })
}
