import { ACCOUNT_FORMS, AccountFormPage } from './payout-account.ts'

/** The Alipay account the member withdraws to. */
export default class AddAlipayPage extends AccountFormPage {
  readonly form = ACCOUNT_FORMS.alipay
}
