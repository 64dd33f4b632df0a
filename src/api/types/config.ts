// api/config: the shop's public configuration, which the agreement and about pages fill in.

/** Web configuration: the `data` of `getWebConfig`. */
export interface WebConfig {
  platform_name?: string
  company_name?: string
  company_address?: string
  /** The customer-service telephone number quoted in the texts. */
  company_mobile?: string
  /**
   * The full text of the personal credit information authorisation that order confirmation shows
   * (plain text, paragraphs separated by blank lines); operator content naming the guarantor.
   */
  credit_authorization?: string
}
