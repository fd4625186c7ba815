import { text } from '../../core/read.ts'
import type { UploaderItem } from '../../core/upload.ts'
import { FEEDBACK_PICTURES, profileApi } from '../../domain/api/profile.ts'
import { RemarkFormPage } from './remark-form.ts'

export const MAX_PICTURES = FEEDBACK_PICTURES
export const EMPTY_REMARK = '反馈内容为空'
export const STILL_UPLOADING = '图片上传中，请稍后'

/** Feedback: a text and up to four pictures, each uploaded as soon as it is taken. */
export default class FeedbackPage extends RemarkFormPage {
  protected readonly maxPictures = MAX_PICTURES

  /** A picture counts only when the file host took it and named one of its own files. */
  protected async upload(item: UploaderItem) {
    const reply = await this.uploads.send(item.file)
    item.reply = reply
    item.state = this.uploads.ownAddressOf(reply) !== null ? 'done' : 'failed'
  }

  /** The addresses of the accepted pictures in their order, joined by ",". */
  get album(): string {
    return this.fileList
      .map((item) => (item.state === 'done' && item.reply?.ok ? text(item.reply.data) : ''))
      .filter((address) => address !== '')
      .join(',')
  }

  async submit() {
    if (this.blocked) return
    if (this.remark.trim() === '') return this.com.msg(EMPTY_REMARK)
    // A picture still on its way would be left out without a word.
    if (this.fileList.some((item) => item.state === 'uploading')) return this.com.msg(STILL_UPLOADING)
    this.sending = true
    const res = await this.$api.call(profileApi.feedback, { remark: this.remark, album: this.album })
    this.sending = false
    if (res.offline) return this.com.fail(res)
    this.com.msg(res.message)
    if (!res.ok) return
    this.sent = true
    this.com.three_back()
  }
}
