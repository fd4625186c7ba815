import { Page } from '../../core/page.ts'

export const NEXT_ROUTE = '/pages/my/addAddress?id=1323'

/** A single "完成" that gives way to the address form. */
export default class AddNamePage extends Page {
  done() {
    this.com.redto(NEXT_ROUTE)
  }
}
