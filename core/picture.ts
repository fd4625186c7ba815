export { pictureAt, pictureSrcset } from '../domain/pictures.ts'

const preloaded = new Set<string>()

/**
 * Asks for a picture now, before the element that shows it is drawn: for the first screen's largest
 * picture, whose address arrives with a reply. The element then finds it on its way or in the cache.
 */
export function preloadPicture(url: string, srcset?: string, sizes?: string): void {
  if (!url || preloaded.has(url) || typeof document === 'undefined') return
  preloaded.add(url)
  // The app's page may have named it already, for a landing on home.
  for (const link of document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]'))
    if (link.getAttribute('href') === url) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  if (srcset) link.setAttribute('imagesrcset', srcset)
  if (sizes) link.setAttribute('imagesizes', sizes)
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}
