// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize.ts'

describe('sanitizeHtml', () => {
  it('keeps what rich text needs', () => {
    const html =
      '<p style="color: #c9a45c; font-size: 16px">足金 <strong>999</strong> <em>典藏</em></p>' +
      '<table><tbody><tr><td colspan="2">克重</td></tr></tbody></table>' +
      '<img src="https://cdn.example/a.png" alt="戒指" width="300">' +
      '<a href="http://example.com/x">详情</a>'
    // The input is its own expected value, so attribute order and the spacing inside style must
    // survive too. The table spells out its tbody because an HTML parser inserts a missing one,
    // which would break the equality.
    expect(sanitizeHtml(html)).toBe(html)
  })

  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="https://x/a.png" onerror="alert(1)">', '<img src="https://x/a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a hidden javascript: link', '<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['a data: link', '<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>', '<a>x</a>'],
    ['a data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img>'],
    ['a frame', '<iframe src="https://evil.example"></iframe><p>b</p>', '<p>b</p>'],
    ['a form', '<form action="https://evil.example"><input name="pwd"><button>go</button></form>', 'go'],
    ['a style with url()', '<p style="background: url(https://track.example/p.gif)">c</p>', '<p>c</p>'],
    ['a style expression', '<p style="width: expression(alert(1))">c</p>', '<p>c</p>'],
    ['a fixed layer', '<div style="position: fixed; inset: 0; z-index: 9999">e</div>', '<div>e</div>'],
    ['a sticky layer', '<p style="POSITION:sticky;top:0">f</p>', '<p>f</p>'],
    ['a style element', '<style>body{display:none}</style><p>d</p>', '<p>d</p>'],
    ['an svg', '<svg><script>alert(1)</script></svg><p>e</p>', '<p>e</p>'],
    ['a relative link', '<a href="/pages/login/login">f</a>', '<a>f</a>'],
  ])('removes %s', (_name, html, expected) => {
    // The rows show different depths of removal. Script, style, frame and svg vanish with their
    // content, while a form is unwrapped and leaves the text "go". A refused address costs only
    // the attribute, and a refused style goes whole, so "top:0" disappears along with
    // "POSITION:sticky".
    expect(sanitizeHtml(html)).toBe(expected)
  })

  // Non-strings return early, before DOMPurify is reached; an object is not searched for an html
  // field.
  it.each([[null], [undefined], [42], [{ html: '<p>x</p>' }]])('shows nothing for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
