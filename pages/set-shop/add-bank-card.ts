import { ACCOUNT_FORMS, AccountFormPage } from './payout-account.ts'

/** The bank card the member withdraws to. */
export default class AddBankCardPage extends AccountFormPage {
  readonly form = ACCOUNT_FORMS.bank
}
