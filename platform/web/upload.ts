/*
 * Posts a file and its form fields as multipart data through fetch; an HTTP error status resolves
 * like any other, while a network failure or timeout rejects.
 */
import type { Upload, UploadRequest, HttpResponse } from '../types.ts'

export const webUpload: Upload = {
  async upload(req: UploadRequest): Promise<HttpResponse> {
    const form = new FormData()
    for (const [name, value] of Object.entries(req.formData)) form.append(name, value)
    const blob: Blob = req.file.blob ? req.file.blob : await (await fetch(req.file.path)).blob()
    form.append(req.name, blob, req.file.name)
    const controller = new AbortController()
    // Starts after the blob is read, so that read isn't timed; the limit covers the request and
    // reading the reply's text.
    const timer = setTimeout(() => controller.abort(), req.timeoutMs)
    try {
      const response = await fetch(req.url, {
        method: 'POST',
        headers: req.headers,
        body: form,
        signal: controller.signal,
      })
      return { statusCode: response.status, body: await response.text() }
    } finally {
      clearTimeout(timer)
    }
  },
}
