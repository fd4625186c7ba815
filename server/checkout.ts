// The checkout's terms live with the checkout; other parts import them from here.
export { CHECKOUT, PAYEE } from './checkout/terms.ts'
