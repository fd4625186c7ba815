import { Page } from '../../core/page.ts'

/** Registered under the cart but opened by no screen; it shows nothing. */
export default class PaymentPage extends Page {}
