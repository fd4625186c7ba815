import { Page } from '../../core/page.ts'
import { previewPictures, takePictures, type UploaderItem } from '../../core/upload.ts'

/**
 * The forms of a text and a few pictures (the feedback, a product review): each picture is uploaded as soon
 * as it is taken, and the send button is blocked while the form is out and once it was accepted.
 */
export abstract class RemarkFormPage extends Page {
  remark = ''
  fileList: UploaderItem[] = []
  /** The form is out: the button is blocked until its reply. */
  sending = false
  /** Accepted: the page is on its way on and takes no second send. */
  sent = false

  /** How many pictures the form takes. */
  protected abstract readonly maxPictures: number
  /** Sends one picture to the file host and marks how it went. */
  protected abstract upload(item: UploaderItem): Promise<void>

  get blocked(): boolean {
    return this.sending || this.sent
  }

  /** Picks pictures up to the limit; each is uploaded as soon as it is taken. */
  async chooseImages() {
    await takePictures(
      this.fileList,
      this.maxPictures,
      (count) => this.platform.media.chooseImage({ count }),
      (item) => this.upload(item),
    )
  }

  removeImage(index: number) {
    this.fileList.splice(index, 1)
  }

  previewImage(index: number) {
    previewPictures(this.platform.ui, this.fileList, index)
  }
}
