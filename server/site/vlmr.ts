/*
 * Serves one HTML page whose inline script turns the address's hash into a view, and a JSON card
 * with a shop heading and recommended goods. sendPage writes the addresses for this request into a
 * JSON block, which the script reads before route() picks a view, on load and again on each
 * hashchange. The product and home views fetch from the API and the shop card, then replace the
 * contents of #page in one go; the invitation needs no request. A failed product request shows a
 * notice, while a failed shop card falls back to the platform's title with no goods.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { v, wholeOr } from '../../domain/api/wire.ts'
import { recommendedGoods } from '../catalogue/repository.ts'
import { goodsSummary } from '../catalogue/summary.ts'
import { ok } from '../http/envelope.ts'
import { scriptJson } from '../http/security.ts'
import { siteBase, siteUrl } from '../http/address.ts'
import { shopOf } from './repository.ts'

/**
 * The companion web page that shared links open in WeChat: `vlmr/index.html` with the app's own route in
 * its hash. `#/pages/index/shop_detail?data=` shows one product, `#/pages/index/index?data=` the sharer's
 * shop home, `#/pages/index/share?invcode=` an invitation. The page builds everything it shows from text
 * nodes: the product's description goes through a whitelist of elements and never into innerHTML.
 * Who shared (`name` in `data`) only picks the shop heading; nothing that earns anyone money reads it.
 */

const PLATFORM_TITLE = 'Velmora 臻选珠宝'
/**
 * How many recommended goods the card asks for. The page lays them out two to a row, so twelve
 * fill six rows; the card's tests expect exactly this number.
 */
const SHOP_GOODS = 12

/** The shop card's query: a sharer that is no whole number is nobody, and the platform's card answers. */
const SHOP_QUERY = v.object({ member_id: wholeOr(null) })

/**
 * The class names are the ones the script's el() calls hand out, so rename them in both places.
 * The 80px under main keeps the last goods clear of the fixed .open bar. A description's own
 * classes and inline styles have no effect here, because copyRichText creates fresh elements and
 * copies no attributes except a picture's checked address.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Helvetica Neue",sans-serif;background:#f6f4f0;color:#333;font-size:15px}
header{display:flex;align-items:center;gap:10px;padding:12px 16px;background:#2d407a;color:#f3dca4}
header img{width:40px;height:40px;border-radius:50%;background:#fff}header b{font-size:17px}
main{max-width:640px;margin:0 auto;padding-bottom:80px}
.gallery{display:flex;overflow-x:auto;scroll-snap-type:x mandatory;background:#fff}
.gallery img{flex:0 0 100%;width:100%;aspect-ratio:1;object-fit:cover;scroll-snap-align:start}
.card{background:#fff;margin:10px 0;padding:14px 16px}.price{color:#e8372f;font-size:22px;font-weight:bold}
.price small{font-size:13px;font-weight:normal}.title{font-size:17px;font-weight:bold;margin:8px 0}.muted{color:#888;font-size:13px}
.content img{max-width:100%}.content p{margin:6px 0}
.grid{display:grid;grid-template-columns:1fr 1fr;gap:10px;padding:0 10px}.grid a{background:#fff;color:inherit;text-decoration:none;border-radius:8px;overflow:hidden}
.grid img{width:100%;aspect-ratio:1;object-fit:cover;display:block}.grid span{display:block;padding:6px 8px;font-size:13px}
.open{position:fixed;left:0;right:0;bottom:0;padding:10px 16px;background:#fff;box-shadow:0 -1px 6px rgba(0,0,0,.08)}
.open a{display:block;text-align:center;padding:12px;border-radius:22px;background:#2d407a;color:#fff;text-decoration:none;font-size:16px}
.section{margin:14px 16px 8px;color:#888;font-size:13px}.notice{padding:60px 20px;text-align:center;color:#888}.code{font-size:28px;letter-spacing:4px;color:#2d407a;font-weight:bold;margin:12px 0}
`

/** The page's one script. It is hashed into the page's content security policy, so nothing else may run. */
const SCRIPT = `(function () {
  var settings = JSON.parse(document.getElementById('vlmr-settings').textContent);
  var root = document.getElementById('page');
  var DROP = ['SCRIPT', 'STYLE', 'IFRAME', 'OBJECT', 'EMBED', 'TEMPLATE', 'NOSCRIPT', 'SVG', 'MATH', 'FORM',
    'INPUT', 'TEXTAREA', 'SELECT', 'BUTTON', 'LINK', 'META', 'BASE', 'VIDEO', 'AUDIO', 'SOURCE', 'CANVAS'];
  var KEEP = { P: 'p', DIV: 'p', BR: 'br', STRONG: 'strong', B: 'strong', EM: 'em', I: 'em', SPAN: 'span',
    UL: 'ul', OL: 'ol', LI: 'li', H1: 'h3', H2: 'h3', H3: 'h3', H4: 'h4', H5: 'h4', H6: 'h4' };

  function el(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined && text !== null) node.textContent = String(text);
    return node;
  }
  function safeUrl(value) {
    if (typeof value !== 'string' || value === '') return '';
    try {
      var url = new URL(value, location.href);
      return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
    } catch (e) {
      return '';
    }
  }
  function picture(src, className) {
    var url = safeUrl(src);
    if (!url) return null;
    var img = el('img', className);
    img.alt = '';
    img.src = url;
    return img;
  }
  function whole(value) {
    var text = String(value);
    return /^[0-9]{1,9}$/.test(text) ? Number(text) : null;
  }
  /** The description, rebuilt element by element from the kinds above and its text nodes. */
  function copyRichText(from, into, depth) {
    if (depth > 40) return;
    for (var node = from.firstChild; node; node = node.nextSibling) {
      if (node.nodeType === 3) {
        into.appendChild(document.createTextNode(node.nodeValue));
        continue;
      }
      if (node.nodeType !== 1) continue;
      var tag = String(node.tagName).toUpperCase();
      if (DROP.indexOf(tag) !== -1) continue;
      if (tag === 'IMG') {
        var img = picture(node.getAttribute('src'));
        if (img) into.appendChild(img);
        continue;
      }
      if (!KEEP[tag]) {
        copyRichText(node, into, depth + 1);
        continue;
      }
      var made = document.createElement(KEEP[tag]);
      copyRichText(node, made, depth + 1);
      into.appendChild(made);
    }
  }
  function richText(html) {
    var box = el('div', 'content');
    if (typeof html !== 'string' || html === '') return box;
    var parsed = new DOMParser().parseFromString(html, 'text/html');
    copyRichText(parsed.body, box, 0);
    return box;
  }
  function getJson(url) {
    return fetch(url, { credentials: 'omit' })
      .then(function (res) { return res.json(); })
      .then(function (body) {
        if (!body || Number(body.status) !== 1) throw new Error(body && body.message ? body.message : '加载失败');
        return body.data;
      });
  }
  function notice(text) {
    root.replaceChildren(el('p', 'notice', text));
  }
  function openInApp(label, hash) {
    var bar = el('div', 'open');
    var link = el('a', '', label);
    link.href = settings.app + hash;
    bar.appendChild(link);
    return bar;
  }
  function heading(shop) {
    var header = el('header');
    var logo = picture(shop.avatar);
    if (logo) header.appendChild(logo);
    header.appendChild(el('b', '', shop.title));
    return header;
  }
  function shopOf(sharer) {
    var url = settings.site + '/api/vlmr/shop' + (sharer === null ? '' : '?member_id=' + sharer);
    return getJson(url).catch(function () { return { title: settings.platform, avatar: '', goods: [] }; });
  }
  function productLink(id, sharer) {
    var data = { id: id, type: 1 };
    if (sharer !== null) data.name = sharer;
    return '#/pages/index/shop_detail?data=' + encodeURIComponent(JSON.stringify(data));
  }
  function goodsGrid(goods, sharer) {
    var grid = el('div', 'grid');
    (Array.isArray(goods) ? goods : []).forEach(function (g) {
      var id = whole(g.id);
      if (id === null) return;
      var link = el('a');
      link.href = productLink(id, sharer);
      var img = picture(g.image);
      if (img) link.appendChild(img);
      link.appendChild(el('span', '', g.title));
      link.appendChild(el('span', 'price', '￥' + g.price));
      grid.appendChild(link);
    });
    return grid;
  }
  function readData(params) {
    try {
      var data = JSON.parse(params.get('data') || '{}');
      return data && typeof data === 'object' ? data : {};
    } catch (e) {
      return {};
    }
  }

  function showProduct(id, sharer) {
    if (id === null) return notice('商品不存在或已下架');
    notice('加载中…');
    Promise.all([getJson(settings.api + 'goods/' + id + '&member_id='), shopOf(sharer)]).then(function (both) {
      var goods = both[0];
      var shop = both[1];
      var parts = [heading(shop)];
      var gallery = el('div', 'gallery');
      (Array.isArray(goods.album) ? goods.album : []).forEach(function (p) {
        var img = picture(p && p.img0);
        if (img) gallery.appendChild(img);
      });
      parts.push(gallery);
      var card = el('div', 'card');
      var price = el('div', 'price', '￥' + goods.price);
      price.appendChild(el('small', '', ' 起'));
      card.appendChild(price);
      card.appendChild(el('div', 'title', goods.title));
      card.appendChild(el('div', 'muted', goods.remark));
      card.appendChild(el('div', 'muted', '款号：' + goods.model_no + ' · 成色：' + goods.texture + ' · 克重：' + goods.min_g + '-' + goods.max_g));
      parts.push(card);
      var details = el('div', 'card');
      details.appendChild(el('div', 'title', '宝贝详情'));
      details.appendChild(richText(goods.content));
      parts.push(details);
      parts.push(openInApp('打开 App 查看与购买', '#/pages/index/shop_detail?shop_id=' + id));
      document.title = String(goods.title);
      root.replaceChildren.apply(root, parts);
    }, function (error) {
      notice(error && error.message ? error.message : '加载失败');
    });
  }

  function showHome(id, sharer) {
    notice('加载中…');
    var shared = id === null || id === 0 ? Promise.resolve(null) : getJson(settings.api + 'goods/' + id + '&member_id=').catch(function () { return null; });
    Promise.all([shopOf(sharer), shared]).then(function (both) {
      var shop = both[0];
      var goods = both[1];
      var parts = [heading(shop)];
      if (goods) {
        parts.push(el('p', 'section', '分享的宝贝'));
        parts.push(goodsGrid([{ id: goods.id, image: goods.image, title: goods.title, price: goods.price }], sharer));
      }
      parts.push(el('p', 'section', '精选推荐'));
      parts.push(goodsGrid(shop.goods, sharer));
      parts.push(openInApp('打开 Velmora App', '#/pages/index/index'));
      document.title = String(shop.title);
      root.replaceChildren.apply(root, parts);
    });
  }

  function showInvitation(code) {
    var card = el('div', 'notice');
    card.appendChild(el('p', '', '好友邀请您加入 Velmora'));
    var valid = /^[A-Za-z0-9]{1,16}$/.test(code);
    if (valid) card.appendChild(el('p', 'code', code));
    card.appendChild(el('p', '', '注册即可领取新人专享礼券'));
    root.replaceChildren(card, openInApp('接受邀请', '#/pages/share/index' + (valid ? '?invcode=' + encodeURIComponent(code) : '')));
    document.title = '邀请您加入 Velmora';
  }

  function route() {
    var hash = location.hash.replace(/^#\\/?/, '');
    var cut = hash.indexOf('?');
    var path = cut === -1 ? hash : hash.slice(0, cut);
    var params = new URLSearchParams(cut === -1 ? '' : hash.slice(cut + 1));
    var data = readData(params);
    var sharer = data.name === undefined ? null : whole(data.name);
    if (path === 'pages/index/shop_detail') return showProduct(whole(data.id), sharer);
    if (path === 'pages/index/share') return showInvitation(params.get('invcode') || '');
    return showHome(data.id === undefined ? null : whole(data.id), sharer);
  }
  window.addEventListener('hashchange', route);
  route();
})();
`

/**
 * Browsers compare this with the exact text between the script tags, so SCRIPT has to be inserted
 * there unchanged: one added space or line break and the script no longer runs. It is computed
 * once at load, which works because SCRIPT is the same for each request; anything that varies
 * belongs in the settings block instead. SCRIPT must also never contain a closing script tag,
 * which would end the element early.
 */
const SCRIPT_HASH = createHash('sha256').update(SCRIPT).digest('base64')

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null
  } catch {
    // A relative address such as '/api/' has no base to resolve against and throws. Null is enough
    // for it, since 'self' already covers the page's own host.
    return null
  }
}

/**
 * Builds the page for the host this request came in by, for both routes below. The hash is not
 * part of an HTTP request, so the server cannot tell which view was shared and sends the same page
 * for all of them.
 */
function sendPage(request: FastifyRequest, reply: FastifyReply) {
  const site = siteBase(request)
  const api = request.server.settings.apiBaseUrl
  // The script joins these by plain concatenation: api is followed directly by 'goods/', so it
  // must end in a slash, while site is followed by '/api/vlmr/shop', so it must not. The app value
  // goes before a hash, giving links such as '/#/pages/index/index'.
  const settings = { api, site, app: '/', platform: PLATFORM_TITLE }
  // The API may live on another host than the page, and fetch calls to a host not listed here are
  // blocked. When both addresses share an origin, the Set below leaves it in the policy once.
  const connect = ["'self'", ...[api, site].map(originOf).filter((o): o is string => o !== null)]
  // Order matters: the script runs as soon as it is parsed and looks up #page and vlmr-settings at
  // once, so both must stand before it. The settings block is typed as JSON, so the browser does
  // not execute it and it needs no hash. The notice in main shows until the first view replaces
  // it.
  const html =
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">` +
    `<title>${PLATFORM_TITLE}</title><style>${STYLE}</style></head><body>` +
    `<main id="page"><p class="notice">加载中…</p></main>` +
    `<script type="application/json" id="vlmr-settings">${scriptJson(settings)}</script>` +
    `<script>${SCRIPT}</script></body></html>`
  // With default-src 'none', whatever the page loads has to be allowed by name: the hashed script,
  // the inline style block, pictures from any http or https host, and calls to the origins
  // gathered above. A new kind of resource, such as a font, needs its own entry. The no-cache
  // header lets a copy be stored but has it checked before reuse, so the script and its hash
  // arrive together after a change.
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header(
      'content-security-policy',
      `default-src 'none'; script-src 'sha256-${SCRIPT_HASH}'; style-src 'unsafe-inline'; ` +
        `img-src http: https: data:; connect-src ${[...new Set(connect)].join(' ')}; base-uri 'none'; form-action 'none'; frame-ancestors 'self'`,
    )
    .send(html)
}

/** Under the companion server (/site): the page and the shop card it reads. */
export async function companionSharePage(app: FastifyInstance) {
  const db = app.data.sql

  app.get('/vlmr/index.html', async (request, reply) => sendPage(request, reply))

  // The sharer's shop heading and a few goods; without a shop, the platform's own.
  app.get('/api/vlmr/shop', async (request) => {
    // Text that is no whole number, an empty value and a repeated parameter all become null
    // instead of an error, so a damaged link still gets a card.
    const memberId = v.parse(SHOP_QUERY, request.query ?? {}).member_id
    // Null skips the lookup. A member without a shop gives undefined as well, so both cases take
    // the platform's title below.
    const shop = memberId === null ? undefined : await shopOf(db, memberId)
    // The page accepts the answer only if its status is 1, which the ok envelope carries. An
    // absent or empty avatar stays '', for which the script draws no picture. The goods do not
    // depend on the sharer: recommendedGoods gets just the database and the limit, so two shops'
    // cards differ in title and avatar alone.
    return ok({
      title: shop?.title ?? PLATFORM_TITLE,
      avatar: shop?.avatar ? siteUrl(request, shop.avatar) : '',
      goods: (await recommendedGoods(db, SHOP_GOODS)).map((row) => goodsSummary(request, row)),
    })
  })
}

/**
 * The same page at the API server's root: the product page's share link is the API's address without its
 * "api/" followed by "vlmr/index.html".
 */
export async function rootSharePage(app: FastifyInstance) {
  // Only the page is registered here, not the shop card. The settings still carry
  // siteBase(request), so a page opened at the root reads its card from the companion server's
  // address.
  app.get('/vlmr/index.html', async (request, reply) => sendPage(request, reply))
}
