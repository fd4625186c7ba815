import type { Http, HttpRequest, HttpResponse } from '../types.ts'

/** fetch with an abort at the request's time-out; any HTTP reply resolves. */
export const webHttp: Http = {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), req.timeoutMs)
    try {
      const response = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: controller.signal,
      })
      return { statusCode: response.status, body: await response.text() }
    } finally {
      clearTimeout(timer)
    }
  },
}
