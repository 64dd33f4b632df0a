// The user agreement; the platform name heads it.
import { AgreementPage, type ConfigField } from '@/components/legal-text'
import { TEXT } from './text'

export default class UserAgreementPage extends AgreementPage {
  protected readonly text = TEXT
  protected headingOf(fields: Record<ConfigField, string>): string {
    return `${fields.platform_name}用户协议`
  }
}
