import { TOKEN_ERROR } from '../../core/api.ts'
import { birthdayOf, ProfileFormPage, type Profile } from '../../core/profile.ts'
import { routeTo } from '../../core/routes/to.ts'
import { NICKNAME_LIMIT, profileApi } from '../../domain/api/profile.ts'
import { dateText, readDate } from '../../domain/identity.ts'

/** What the birthday shows and sends until the member picks one. */
export const DEFAULT_BIRTHDAY = '2000-01-01'
export { NICKNAME_LIMIT }
export const CITY = '苏州市'
export const SAVED = '修改成功'

/** The member's avatar, nickname and birthday. */
export default class ProfilePage extends ProfileFormPage {
  avatar = ''
  nickname = ''
  birthday = DEFAULT_BIRTHDAY
  picker_show = false
  /** A new picture is on its way to the file host. */
  uploading = false
  /** The save is out: the button is blocked until its reply. */
  sending = false
  /** Saved: the page is on its way back and takes no second save. */
  private saved = false

  protected fill(profile: Profile) {
    this.avatar = profile.avatar
    this.nickname = profile.nickname
    this.birthday = birthdayOf(profile) || DEFAULT_BIRTHDAY
  }

  get blocked(): boolean {
    return this.sending || this.saved || this.uploading
  }

  /** The birthday as the date picker's columns: year, month, day. */
  get birthdayColumns(): string[] {
    return this.birthday.split('-')
  }

  openPicker() {
    this.picker_show = true
  }

  closePicker() {
    this.picker_show = false
  }

  /** The picker's year, month and day; the birthday is kept as "2000-01-01". */
  setBirthday(columns: readonly string[]) {
    this.picker_show = false
    const date = readDate(columns.join('-'))
    if (date) this.birthday = dateText(date)
  }

  /** A new picture, shown at once and kept only with "保存"; a failed upload leaves the old one. */
  async chooseAvatar() {
    if (this.uploading) return
    const [file] = await this.platform.media.chooseImage({ count: 1 })
    if (!file) return
    this.uploading = true
    const address = this.uploads.ownAddressOf(await this.uploads.send(file))
    this.uploading = false
    if (address !== null) this.avatar = address
  }

  openAddresses() {
    this.com.navto(routeTo('pages/my/receiving', { is_mine: '1', type: '1' }))
  }

  async save() {
    if (this.blocked) return
    const nickname = this.nickname.trim()
    if (nickname === '') return this.com.msg('请输入用户名')
    this.sending = true
    const changed = { avatar: this.avatar, nickname, birthday: this.birthday }
    const res = await this.$api.call(profileApi.change, changed)
    this.sending = false
    if (!res.ok) {
      if (res.offline || res.message !== TOKEN_ERROR) this.com.fail(res)
      return
    }
    this.saved = true
    const member = this.store.record('member_info')
    if (member) this.store.set('member_info', { ...member, ...changed })
    this.com.msg(SAVED)
    this.after(1000, () => this.stack.back())
  }
}
