import { Page } from '../../core/page.ts'

/** Registered but reached from nowhere; it draws its header and the tab bar and does nothing else. */
export default class SeltsPage extends Page {}
