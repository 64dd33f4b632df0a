// The privacy agreement; the platform name heads it.
import { AgreementPage, type ConfigField } from '@/components/legal-text'
import { TEXT } from './text'

export default class PersonalInforPage extends AgreementPage {
  protected readonly text = TEXT
  protected headingOf(fields: Record<ConfigField, string>): string {
    return `${fields.platform_name}隐私协议`
  }
}
