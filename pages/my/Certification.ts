import { TOKEN_ERROR } from '../../core/api.ts'
import { ProfileFormPage, type Profile } from '../../core/profile.ts'
import { profileApi } from '../../domain/api/profile.ts'
import { isIdNumber, normalIdNumber } from '../../domain/identity.ts'

export const NOTICE =
  '根据国家快递法律相关规定，发件人需实名认证。请输入您本人真实身份信息，否则无法代发。您的信息我们也将保密！'
export const BAD_ID_NUMBER = '身份证有误'

/** The member's legal name and identity number, which drop-shipping needs. */
export default class CertificationPage extends ProfileFormPage {
  truename = ''
  id_number = ''
  sending = false

  protected fill(profile: Profile) {
    this.truename = profile.truename
    this.id_number = profile.id_number
  }

  /** Said as soon as a whole number is typed that cannot be right, the same check the server makes. */
  get idHint(): string {
    const typed = normalIdNumber(this.id_number)
    // Shorter input is still being typed and gets no hint, though submit refuses it.
    return typed.length === 18 && !isIdNumber(typed) ? BAD_ID_NUMBER : ''
  }

  async submit() {
    if (this.sending) return
    const truename = this.truename.trim()
    const id_number = normalIdNumber(this.id_number)
    if (truename === '') return this.com.msg('请输入真实姓名')
    if (!isIdNumber(id_number)) return this.com.msg(BAD_ID_NUMBER)
    this.sending = true
    const res = await this.$api.call(profileApi.change, { truename, id_number })
    this.sending = false
    if (res.offline) return this.com.fail(res)
    // A lapsed login is the login dialog's to tell.
    if (res.message !== TOKEN_ERROR) this.com.msg(res.message)
    if (!res.ok) return
    this.truename = truename
    this.id_number = id_number
  }
}
