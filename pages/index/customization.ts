import { Page } from '../../core/page.ts'
import { text } from '../../core/read.ts'
import { takePictures, type UploaderItem } from '../../core/upload.ts'
import { CUSTOMIZATION, homeApi } from '../../domain/api/home.ts'

export const MAX_IMAGES = CUSTOMIZATION.IMAGES
export const MAX_VIDEOS = CUSTOMIZATION.VIDEOS
export const MAX_VIDEO_BYTES = 5 * 1024 * 1024

/** A made-to-order request: who asks, what they want, with pictures and videos of it. */
export default class CustomizationPage extends Page {
  name = ''
  phone = ''
  discride = ''
  ship_list: string[] = []
  fileList: UploaderItem[] = []
  token = text(this.store.get('token'))
  /** The request is out: the button stays blocked until its reply. */
  sending = false
  private videoBusy = false

  /** Picks pictures up to the limit; each is uploaded as soon as it is taken. */
  async chooseImages() {
    await takePictures(
      this.fileList,
      MAX_IMAGES,
      (count) => this.platform.media.chooseImage({ count }),
      (item) => this.uploads.forUploader(item),
    )
  }

  removeImage(index: number) {
    this.fileList.splice(index, 1)
  }

  async chooseVideo() {
    // One video at a time, so a slow upload cannot let a third one past the limit.
    if (this.videoBusy || this.ship_list.length >= MAX_VIDEOS) return
    this.videoBusy = true
    try {
      const file = await this.platform.media.chooseVideo()
      if (!file) return
      if (file.size > MAX_VIDEO_BYTES) return this.com.msg('上传视频不能大于5MB')
      this.platform.ui.loading({ title: '正在上传' })
      const reply = await this.uploads.send(file, 'video')
      // The loading toast must not outlive the upload, answered or not.
      this.platform.ui.hideToast()
      const address = this.uploads.addressOf(reply)
      if (address === null) return
      this.platform.ui.toast({ title: '上传成功', icon: 'success' })
      this.ship_list.push(address)
    } finally {
      this.videoBusy = false
    }
  }

  async removeVideo(index: number) {
    const address = this.ship_list[index]
    if (address === undefined) return
    const agreed = await this.platform.ui.confirm({ title: '提示', content: '您确定要删除此项吗？' })
    // Found again by address: another removal may have moved it meanwhile.
    const at = this.ship_list.indexOf(address)
    if (agreed && at >= 0) this.ship_list.splice(at, 1)
  }

  async submit() {
    if (this.sending) return
    this.sending = true
    const res = await this.$api.call(homeApi.customization, {
      name: this.name,
      mobile: this.phone,
      contact: this.discride,
      images: this.uploads.joined(this.fileList),
      videos: this.ship_list.join(','),
    })
    this.sending = false
    // Refused or unanswered, the member hears why; the form stays filled in for another try.
    if (!res.ok) return this.com.fail(res)
    // The request is done with its reply; what the member does in the dialog comes later.
    void this.offerService(text(res.message), res.data)
  }

  /** The service account to add: copied either way, then WeChat opens or the page closes. */
  private async offerService(title: string, wechat: string) {
    const openWechat = await this.platform.ui.confirm({
      title,
      content: '请添加客服微信:' + wechat,
      confirmText: '复制并打开微信',
      cancelText: '复制并返回',
    })
    await this.platform.clipboard.copy(wechat)
    if (openWechat) this.platform.outside.open('weixin://')
    else this.stack.back()
  }
}
