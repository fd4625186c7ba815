/**
 * The address a web view may load: resolved against the page, and only when
 * it is an http(s) one, so a setting or link can never run a script address
 * inside the app.
 */
export function loadableAddress(src: string, base: string): string {
  if (src.trim() === '') return ''
  try {
    const address = new URL(src, base)
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : ''
  } catch {
    return ''
  }
}
