// The privacy policy, reached by its path; the window calls it a user agreement.
import { AgreementPage } from '@/components/legal-text'
import { TEXT } from './text'

export default class ServiceAgreementPage extends AgreementPage {
  protected readonly text = TEXT
  protected headingOf(): string {
    return '隐私政策'
  }
}
