// The quick-payment service agreement: the whole text is the client's own.
import { AgreementPage } from '@/components/legal-text'
import { TEXT } from './text'

export default class QuickPaymentPage extends AgreementPage {
  protected readonly text = TEXT
  protected headingOf(): string {
    return '快捷支付服务协议'
  }
}
