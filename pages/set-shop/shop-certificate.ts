import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'
import { Page } from '../../core/page.ts'
import { SHOWN, shopApi } from '../../domain/api/shop.ts'
import { shownOf, tellRefusal } from './shop-change.ts'

export type CertificateKind = 'sign' | 'certificate'

export const FEE_NOTE = '*您设置的证书将会对商城订单统一加收相关费用'

/** The two blocks of the page, in their order. */
export const CERTIFICATES: readonly { kind: CertificateKind; title: string; issuer: string; logo: string }[] = [
  { kind: 'sign', title: '挂签', issuer: '国家珠宝玉石适量监督检验中心', logo: '/static/set-shop/sign-issuer.svg' },
  {
    kind: 'certificate',
    title: '证书',
    issuer: '北京市中工商联珠宝检测中心',
    logo: '/static/set-shop/certificate-issuer.svg',
  },
]

/** Whether shop orders carry a hang tag and a certificate; each switch saves as it is turned. */
export default class ShopCertificatePage extends Page {
  sign = false
  certificate = false
  /** The switches whose change is out: each waits for its reply before it moves. */
  pending: Record<CertificateKind, boolean> = { sign: false, certificate: false }

  onLoad(query: Query) {
    const { sign, certificate } = readQuery('pages/set-shop/shop-certificate', query)
    this.sign = sign === SHOWN.ON
    this.certificate = certificate === SHOWN.ON
  }

  /**
   * Sends the one switch turned. It moves once the server took the change, with the server's message; refused or
   * unanswered, it stays where the shop has it and the member is told why.
   */
  async turn(kind: CertificateKind, on: boolean) {
    if (this.pending[kind] || this[kind] === on) return
    this.pending[kind] = true
    const res = await this.$api.call(shopApi.change, { [kind]: shownOf(on) })
    this.pending[kind] = false
    if (!res.ok) return tellRefusal(this.com, res)
    this[kind] = on
    this.com.msg(res.message)
  }
}
