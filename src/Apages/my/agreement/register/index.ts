// The registration agreement, reached by its path.
import { AgreementPage } from '@/components/legal-text'
import { TEXT } from './text'

export default class RegisterAgreementPage extends AgreementPage {
  protected readonly text = TEXT
  protected headingOf(): string {
    return '用户注册协议'
  }
}
