/**
 * Our companion server names its pictures by content (`/site/img/<name>.<hash>.webp`) and draws them at
 * a width asked for with `?w=`. Other addresses (uploads, outside pictures) are used as they are.
 */
const OWN_PICTURE = /\/site\/img\/[a-z0-9_-]+\.[0-9a-f]{10}\.webp$/

/** The picture at a width in device pixels, where the server can draw it so. */
export function pictureAt(url: string, width: number): string {
  return OWN_PICTURE.test(url) ? `${url}?w=${width}` : url
}

/** A `srcset` offering the picture at these widths, or undefined for a picture that has only one. */
export function pictureSrcset(url: string, widths: readonly number[]): string | undefined {
  if (!OWN_PICTURE.test(url)) return undefined
  return widths.map((w) => `${url}?w=${w} ${w}w`).join(', ')
}

const preloaded = new Set<string>()

/**
 * Asks for a picture now, before the element that shows it is drawn: for the first screen's largest
 * picture, whose address arrives with a reply. The element then finds it on its way or in the cache.
 */
export function preloadPicture(url: string, srcset?: string, sizes?: string): void {
  if (!url || preloaded.has(url) || typeof document === 'undefined') return
  preloaded.add(url)
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  if (srcset) link.setAttribute('imagesrcset', srcset)
  if (sizes) link.setAttribute('imagesizes', sizes)
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}
