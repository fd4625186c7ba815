import DOMPurify from 'dompurify'

// Server rich text (agreements, notes, product descriptions) passes through
// here and nowhere else before it is shown. What a store page needs stays:
// paragraphs, text styles, tables, pictures and links on http(s); anything
// that could run code, submit data or frame another page goes.

const SAFE_URL = /^https?:\/\//i

const ALLOWED_TAGS = [
  'p',
  'br',
  'div',
  'span',
  'section',
  'article',
  'header',
  'footer',
  'figure',
  'figcaption',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'code',
  'hr',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'font',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'img',
  'a',
]

const ALLOWED_ATTR = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'style',
  'colspan',
  'rowspan',
  'align',
  'valign',
  'color',
  'size',
  'face',
]

let hooked = false

function installHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    const value = data.attrValue.trim()
    if ((data.attrName === 'href' || data.attrName === 'src') && !SAFE_URL.test(value)) data.keepAttr = false
    // Styles may colour and size text, never fetch anything or run expressions.
    // A style that loads something, runs something, or lifts the text out of its place (a layer laid over
    // the whole app) is dropped whole.
    if (
      data.attrName === 'style' &&
      /url\s*\(|expression\s*\(|@import|javascript:|position\s*:\s*(?:fixed|sticky)/i.test(value)
    )
      data.keepAttr = false
  })
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  installHooks()
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  })
}
