/*
 * Picks, saves and copies media with plain DOM means, and starts phone calls. Choosing goes
 * through a hidden file input whose files become object URLs; saving and copying report failure as
 * false.
 */
import type { Clipboard, LocalFile, Media, Phone } from '../types.ts'

function pick(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    // A dismissed picker fires no change event, so without this the promise would never settle and
    // the input would stay in the page.
    input.addEventListener('cancel', () => done([]))
    document.body.append(input)
    input.click()
  })
}

export function localFile(file: File): LocalFile {
  return { path: URL.createObjectURL(file), name: file.name, type: file.type, size: file.size, blob: file }
}

export const webMedia: Media = {
  async chooseImage({ count }) {
    const files = await pick('image/*', count > 1)
    // The input knows only one or several, so the limit is applied here: five files picked with a
    // count of 3 leave the first three.
    return files.slice(0, Math.max(1, count)).map(localFile)
  },
  async chooseVideo() {
    const [file] = await pick('video/*', false)
    return file ? localFile(file) : null
  },
  async savePicture(url) {
    try {
      const blob = await fetch(url).then((r) => {
        if (!r.ok) throw new Error(String(r.status))
        return r.blob()
      })
      const link = document.createElement('a')
      link.href = URL.createObjectURL(blob)
      // 'img/a.png?w=200' is saved as 'a.png'; an address ending in a slash leaves an empty name
      // and takes the default.
      link.download = url.split('/').pop()?.split('?')[0] || 'velmora.png'
      document.body.append(link)
      link.click()
      link.remove()
      // The download may still be reading the object URL after the click, so it is revoked only
      // later.
      setTimeout(() => URL.revokeObjectURL(link.href), 10000)
      return true
    } catch {
      return false
    }
  },
}

export const webClipboard: Clipboard = {
  async copy(value) {
    try {
      await navigator.clipboard.writeText(value)
      return true
    } catch {
      // The asynchronous clipboard can be missing or refused; execCommand copies the current
      // selection, hence a selected, invisible textarea.
      const area = document.createElement('textarea')
      area.value = value
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.append(area)
      area.select()
      const copied = document.execCommand('copy')
      area.remove()
      return copied
    }
  },
}

export const webPhone: Phone = {
  call(number) {
    window.location.href = `tel:${encodeURIComponent(number)}`
  },
}
