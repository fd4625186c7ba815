import { WholeListPage } from './whole-list.ts'
import { text } from '../../core/read.ts'
import type { PageRoute, Query } from '../../core/route.ts'
import { readQuery, routeTo } from '../../core/routes/index.ts'
import type { AddressRecord } from '../../core/store.ts'
import { addressesApi } from '../../domain/api/addresses.ts'

/** The delivery-mode tabs of the order confirmation that may open this list to pick from. */
const TAB_POST = 0
const TAB_SEND = 1
const TAB_HOME = 3

/** A row's key: its server id, or its place when a reply leaves the id out. */
export function rowKey(record: AddressRecord, index: number): string {
  return text(record.id) || `#${index}`
}

/** One of the member's two address books, to keep or to pick a delivery address from. */
export default class AddressListPage extends WholeListPage<AddressRecord> {
  is_mine = ''
  type = ''
  current = -1
  /** The key of the row whose delete action is showing, if any. */
  opened = ''
  private deleting = false
  private prompting = false

  onLoad(query: Query) {
    const { is_mine, type, current } = readQuery('pages/my/receiving', query)
    this.is_mine = is_mine
    this.type = type
    this.current = current
  }

  onShow() {
    this.prompting = false
    return this.getList()
  }

  get pickMode(): boolean {
    return this.type === '0'
  }

  async getList() {
    const res = await this.read(() => this.$api.call(addressesApi.book, { is_mine: this.is_mine }))
    if (!res) return
    this.loaded = true
    if (res.ok) this.list = res.data
  }

  openRow(key: string) {
    this.opened = key
  }

  closeRow(key: string) {
    if (this.opened === key) this.opened = ''
  }

  /** A tap on a row: in pick mode it hands the address to the order being confirmed. */
  choose(record: AddressRecord) {
    if (!this.pickMode) return
    const own = this.is_mine === '1'
    const others = this.is_mine === '0'
    if (this.current === TAB_POST || this.current === TAB_HOME) {
      if (own) this.handOver('address', record)
    } else if (this.current === TAB_SEND && own) {
      // A drop-shipping sender must be identified, so one without identity data goes to the form first.
      if (text(record.id_number) === '' || text(record.truename) === '') {
        if (this.prompting) return
        this.prompting = true
        this.com.msg('请您先实名认证~')
        this.after(1500, () => this.com.navto(this.formRoute(record, 1)))
        return
      }
      this.handOver('address_send', record)
    } else if (this.current === TAB_SEND && others) {
      this.handOver('address_bier', record)
    }
  }

  add() {
    this.com.navto(routeTo('pages/my/addAddress', { is_mine: this.is_mine, onShow: 0 }))
  }

  edit(record: AddressRecord) {
    this.com.navto(this.formRoute(record, 0))
  }

  async remove(record: AddressRecord) {
    if (this.deleting) return
    this.deleting = true
    try {
      const agreed = await this.platform.ui.confirm({ title: '提示', content: '确定删除这个地址吗？' })
      if (!agreed) return
      const res = await this.$api.call(addressesApi.remove, { id: record.id })
      // A refused delete keeps the row without a word; one without a reply says so.
      if (res.offline) return this.com.fail(res)
      if (!res.ok) return
      this.com.msg(res.message)
      this.opened = ''
      await this.getList()
    } finally {
      this.deleting = false
    }
  }

  private formRoute(record: AddressRecord, onShow: 0 | 1): PageRoute {
    return routeTo('pages/my/addAddress', { type: { ...record }, is_mine: this.is_mine, onShow })
  }

  private handOver(key: 'address' | 'address_send' | 'address_bier', record: AddressRecord) {
    // A plain copy: the row as the list delivered it, not the view's live proxy of it.
    this.store.set(key, { ...record })
    this.stack.back()
  }
}
