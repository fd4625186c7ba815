import { Page } from '../../core/page.ts'
import { buildRoute, type Query } from '../../core/route.ts'
import { readShareProduct, type ShareProduct } from '../../core/routes/catalogue.ts'
import { readQuery } from '../../core/routes/index.ts'
import type { PosterBoard, PosterItem, PosterPicture, PosterText } from '../../platform/types.ts'
import { idOf } from '../classify/catalogue.ts'

export type { ShareProduct }

/** The text a member pastes into a chat or Moments beside the pictures. */
export function shareText(product: ShareProduct): string {
  return [
    product.title,
    product.remark,
    '成色：' + product.texture,
    '克重：' + product.min_g + '-' + product.max_g,
  ].join('\n')
}

/** The companion site's home page, told which product and which member's shop the visitor came through. */
export function shareLink(siteBase: string, product: ShareProduct, memberId: number | string): string {
  return (
    siteBase + buildRoute('/vlmr/index.html#/pages/index/index', { data: { id: product.id, type: 1, name: memberId } })
  )
}

export const POSTER_WIDTH = 520
export const POSTER_HEIGHT = 900
const GREY = '#666'
/** "扫一扫" sits just under the QR code (760 + 100) rather than over its bottom rows, which would stop it scanning. */
const QR_LABEL_TOP = 866

const pictureAt = (url: string, x: number, y: number, width: number, height: number, style: Partial<PosterPicture>) =>
  ({ kind: 'picture', url, x, y, width, height, fit: 'cover', ...style }) satisfies PosterPicture

const textAt = (value: string, x: number, y: number, fontSize: number, style: Partial<PosterText>) =>
  ({ kind: 'text', text: value, x, y, fontSize, color: GREY, maxLines: 1, ...style }) satisfies PosterText

/**
 * The poster: the shop's picture and name, the product's picture, name,
 * style number, lightest weight and price, and the shop's QR code. Each text
 * keeps to one line inside the room it has, so a long name cannot run into
 * its neighbour. The product picture has no size of its own: it is shown
 * whole in the band between the shop line and the name.
 */
export function posterBoard(product: ShareProduct): PosterBoard {
  const items: PosterItem[] = [
    pictureAt(product.comm_avatar, 30, 40, 60, 60, { radius: 30 }),
    textAt(product.comm_title, 110, 42, 30, { maxWidth: 380 }),
    pictureAt(product.image, 0, 130, POSTER_WIDTH, 430, { fit: 'contain', background: '#ccc' }),
    textAt(product.title, 30, 570, 30, { maxWidth: 460 }),
    textAt('款号：' + product.model_no, 30, 620, 28, { maxWidth: 210 }),
    textAt('最小金重：' + product.min_g, 250, 620, 28, { maxWidth: 240 }),
    textAt('￥' + product.price + '起', 60, 690, 34, { weight: 'bold', color: '#333', maxWidth: 400 }),
    pictureAt(product.comm_qrcode, 210, 760, 100, 100, { fit: 'contain', background: '#ffffff' }),
    textAt('扫一扫', 228, QR_LABEL_TOP, 22, {}),
  ]
  return { width: POSTER_WIDTH, height: POSTER_HEIGHT, background: '#ffffff', items }
}

/** The sharing kit of one product: its text and pictures for WeChat, its link and its poster. */
export default class OneTapSharePage extends Page {
  data: ShareProduct = readShareProduct({})!
  /** The page was opened with a readable product record. */
  found = false
  member_id: number | string = ''
  /** One tick per offered picture, in the same order. */
  checked: boolean[] = []
  poster: PosterBoard | null = null
  /** The rendered poster; empty while it is being painted or after painting failed. */
  posterPath = ''
  posterShow = false
  posterFailed = false
  /** Text and pictures are on their way to WeChat: the two buttons wait. */
  saving = false
  /** A link share is open. */
  linking = false
  private painting = false
  private closed = false

  /** The share text, as it goes to the clipboard. */
  get content(): string {
    return shareText(this.data)
  }

  onLoad(query: Query) {
    const handed = readQuery('pages/index/mshare', query).data
    this.found = handed !== undefined
    this.data = handed ?? readShareProduct({})!
    this.checked = this.data.pictures.map(() => false)
    this.member_id = idOf(this.store.record('member_info')?.id)
  }

  onUnload() {
    this.closed = true
    if (this.posterPath) this.platform.poster.release(this.posterPath)
  }

  toggle(index: number) {
    if (index >= 0 && index < this.checked.length) this.checked[index] = !this.checked[index]
  }

  /**
   * "微信好友" and "朋友圈" alike: the text goes to the clipboard, the ticked
   * pictures to the album, and once every picture is in, WeChat may open so
   * the member posts them by hand.
   */
  async shareToWechat() {
    if (this.saving) return
    this.saving = true
    const ticked = this.data.pictures.filter((_, index) => this.checked[index])
    let allSaved = true
    try {
      if (await this.platform.clipboard.copy(this.content)) this.platform.ui.toast({ title: '文字已复制到剪贴板' })
      // One after another: a phone asks about each saving, and a browser refuses a burst of downloads.
      for (const address of ticked) {
        const saved = await this.platform.media.savePicture(address).catch(() => false)
        if (!saved) allSaved = false
      }
    } finally {
      this.saving = false
    }
    if (ticked.length === 0 || !allSaved) return
    const open = await this.platform.ui.confirm({ content: '图片已保存，是否打开微信？' })
    if (open) this.platform.outside.open('weixin://')
  }

  async shareLink() {
    if (this.linking) return
    this.linking = true
    try {
      await this.platform.wechat.share({
        scene: 'session',
        type: 'link',
        href: shareLink(this.settings.SITE_BASE_URL, this.data, this.member_id),
        title: this.data.title,
        summary: this.data.remark,
        imageUrl: this.data.avatar || undefined,
      })
    } finally {
      this.linking = false
    }
  }

  /** Opens the poster; it is painted once and shown again as it is on later openings. */
  makePoster() {
    this.posterShow = true
    if (this.posterPath || this.painting) return
    return this.paint()
  }

  closePoster() {
    this.posterShow = false
  }

  async savePoster() {
    const path = this.posterPath
    if (!path) return
    this.posterShow = false
    const saved = await this.platform.media.savePicture(path).catch(() => false)
    if (saved) this.platform.ui.toast({ title: '已保存到相册', icon: 'success', duration: 2000 })
  }

  private async paint() {
    this.painting = true
    this.posterFailed = false
    this.poster = posterBoard(this.data)
    try {
      const painted = await this.platform.poster.paint(this.poster)
      // A poster finished after the page closed is no longer shown by anyone.
      if (this.closed) this.platform.poster.release(painted.path)
      else this.posterPath = painted.path
    } catch {
      this.posterFailed = true
    } finally {
      this.painting = false
    }
  }
}
