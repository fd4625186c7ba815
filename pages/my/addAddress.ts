import { regionOf } from '../../core/address.ts'
import { Page } from '../../core/page.ts'
import { num, text } from '../../core/read.ts'
import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'
import { ADDRESS_LABEL, addressesApi } from '../../domain/api/addresses.ts'
import { MOBILE } from '../../domain/api/wire.ts'
import { isIdNumber } from '../../domain/identity.ts'

export type Label = (typeof ADDRESS_LABEL)[keyof typeof ADDRESS_LABEL]

const labelOf = (value: unknown): Label => {
  const n = num(value)
  return n === ADDRESS_LABEL.HOME || n === ADDRESS_LABEL.COMPANY ? n : ADDRESS_LABEL.NONE
}

/** Adds an address to one of the member's books, or edits one; with `onShow` 1 it also asks for identity data. */
export default class AddressFormPage extends Page {
  contact = ''
  mobile = ''
  region = ''
  province = ''
  city = ''
  area = ''
  address = ''
  label: Label = ADDRESS_LABEL.NONE
  truename = ''
  id_number = ''
  is_default = false
  is_mine = ''
  /** The route's `onShow`: "1" is the identity form. Named apart from the page's show hook. */
  show_type = '0'
  address_id = ''
  picker_show = false
  /** A save is out: the button is blocked until its reply. */
  sending = false
  /** Saved: the page is on its way back and takes no second save. */
  private saved = false

  onLoad(query: Query) {
    const { is_mine, onShow, type: record } = readQuery('pages/my/addAddress', query)
    this.is_mine = is_mine
    this.show_type = onShow === 1 ? '1' : '0'
    if (!record) return
    this.contact = record.contact
    this.mobile = record.mobile
    this.province = record.province
    this.city = record.city
    this.area = record.area
    this.region = this.province + '-' + this.city + '-' + this.area
    this.address = record.address
    this.label = labelOf(record.label)
    this.truename = text(record.truename)
    this.id_number = text(record.id_number)
    this.is_default = num(record.is_default) === 1
    this.address_id = text(record.id)
  }

  get identity(): boolean {
    return this.show_type === '1'
  }

  get ownBook(): boolean {
    return this.is_mine === '1'
  }

  get canSave(): boolean {
    const filled = [this.contact, this.mobile, this.address, this.region]
    if (this.identity) filled.push(this.truename, this.id_number)
    return filled.every((value) => value.trim() !== '')
  }

  openPicker() {
    this.picker_show = true
  }

  closePicker() {
    this.picker_show = false
  }

  /** The picker's choice, as province, city and district names. */
  setRegion(names: readonly string[]) {
    this.picker_show = false
    const region = regionOf(names)
    if (!region) return
    Object.assign(this, region)
    this.region = region.province + '-' + region.city + '-' + region.area
  }

  setLabel(label: 1 | 2) {
    this.label = label
  }

  setDefault(on: boolean) {
    this.is_default = on
  }

  async save() {
    if (!this.canSave || this.sending || this.saved) return
    if (!MOBILE.test(this.mobile.trim())) return this.com.msg('手机号不正确')
    if (this.identity && !isIdNumber(this.id_number)) return this.com.msg('身份证有误')
    this.sending = true
    const res = await this.$api.call(addressesApi.save, {
      contact: this.contact.trim(),
      mobile: this.mobile.trim(),
      province: this.province,
      city: this.city,
      area: this.area,
      address: this.address.trim(),
      label: String(this.label),
      address_id: this.address_id,
      // The plain form keeps what the address already carries: editing a street must not undo its identity check.
      truename: this.truename.trim(),
      id_number: this.id_number.trim(),
      // The route's book; the server refuses a form without one.
      is_mine: this.is_mine as '0' | '1',
      is_default: this.is_default ? '1' : '0',
    })
    this.sending = false
    // Without a reply the form keeps its input for another try.
    if (res.offline) return this.com.fail(res)
    this.com.msg(res.message)
    if (!res.ok) return
    this.saved = true
    this.com.three_back()
  }
}
