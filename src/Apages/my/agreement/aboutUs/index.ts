// The about page: one paragraph under "公司简介".
import { AgreementPage } from '@/components/legal-text'
import { TEXT } from './text'

export default class AboutUsPage extends AgreementPage {
  protected readonly text = TEXT
  protected headingOf(): string {
    return '公司简介'
  }
}
