// Face recognition step: nothing is recognised here, it only leads on to the finished page.
import { Page } from '@/shell/page'

export default class FacePage extends Page<object> {
  state = this.reactive({})

  next(): void {
    void this.router.navigateTo('/Bpages/verify/finish/index')
  }
}
