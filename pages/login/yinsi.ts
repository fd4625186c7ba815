/*
 * Inherits loading, retry and states from the service agreement page.
 */
import ServiceTermsPage from './fuwu.ts'

export default class PrivacyPolicyPage extends ServiceTermsPage {}
