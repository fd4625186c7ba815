// What the shop-settings pages do with POST "manage": one request at a time, the server's word on screen, and
// back to the shop page below (which reads the record again as it shows) only once the server took the change.
import { TOKEN_ERROR, type ApiResult } from '../../core/api.ts'
import type { Com } from '../../core/com.ts'
import { Page } from '../../core/page.ts'
import type { RequestOf } from '../../domain/api/contract.ts'
import { SHOWN, shopApi, type Shown } from '../../domain/api/shop.ts'

export type ShopChange = RequestOf<typeof shopApi.change>

/** A switch's position as the record says it. */
export const shownOf = (on: boolean): Shown => (on ? SHOWN.ON : SHOWN.OFF)

/**
 * Tells the member why a change did not go through: "网络出错" without a reply, else the server's reason. A lapsed
 * login says nothing here: the login dialog that the call opened speaks for it.
 */
export function tellRefusal(com: Pick<Com, 'fail'>, res: ApiResult): void {
  if (res.offline || res.message !== TOKEN_ERROR) com.fail(res)
}

/** A page that edits some of the shop's settings and saves them with "保存". */
export abstract class SettingPage extends Page {
  /** The save is out: the button is blocked until its reply. */
  sending = false
  /** Taken: the page is on its way back and takes no second save. */
  protected saved = false

  get blocked(): boolean {
    return this.sending || this.saved
  }

  /**
   * Sends the page's fields. Accepted, the server's message shows and the page goes back to the shop page
   * below; refused or unanswered, the member is told why and the page stays with what was typed. Resolves
   * with whether the server took it, or null for a tap while blocked, which sends nothing.
   */
  protected async send(fields: ShopChange): Promise<boolean | null> {
    if (this.blocked) return null
    this.sending = true
    const res = await this.$api.call(shopApi.change, fields)
    this.sending = false
    if (!res.ok) {
      tellRefusal(this.com, res)
      return false
    }
    this.saved = true
    this.com.msg(res.message)
    this.stack.back()
    return true
  }
}

/**
 * A settings page with the display switch "商城中展示:". The switch shows what the shop does, so a refused save
 * puts it back where the server holds it; what was typed stays for another try.
 */
export abstract class DisplaySettingPage extends SettingPage {
  display = false
  private kept: Shown = SHOWN.OFF

  protected showAs(shown: Shown) {
    this.kept = shown
    this.display = shown === SHOWN.ON
  }

  setDisplay(on: boolean) {
    this.display = on
  }

  /** Sends the page's fields with the switch's position as `fields` places it. */
  protected async sendWithDisplay(fields: (shown: Shown) => ShopChange): Promise<void> {
    const taken = await this.send(fields(shownOf(this.display)))
    if (taken === false) this.showAs(this.kept)
  }
}
