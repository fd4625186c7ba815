import { cpSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { brotliCompressSync, constants as zlib } from 'node:zlib'
import { defineConfig, type Plugin, type Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/** Gzipped JavaScript home may load before it shows: the entry (Vue, core, platform, shell) and home's chunks. */
const FIRST_LOAD_BUDGET = 80 * 1024
const HOME = 'pages/index/index'
const DETAIL = 'pages/index/shop_detail'

type ModuleGraph = {
  getModuleInfo(id: string): {
    isEntry: boolean
    importers: readonly string[]
    dynamicImporters: readonly string[]
  } | null
}

const ENTRY = '(entry)'
const reachCache = new Map<string, ReadonlySet<string>>()

/** A lazily loaded module is named by its path without the extension: a route's view-model and view are one. */
const rootKey = (id: string) =>
  id
    .split('?', 1)[0]
    .replace(/\\/g, '/')
    .replace(/^.*?\/(pages|components|core|platform|node_modules)\//, '$1/')
    .replace(/\.(ts|vue|m?js)$/, '')

const KIT_BARREL = /\/node_modules\/vant\/es\/index\.mjs$/
const KIT_COMPONENT = /\/node_modules\/vant\/es\/[a-z-]+\/index\.mjs$/

/**
 * Who really uses a module. Kit components are imported through the kit's barrel, which names them all;
 * a component's users are the modules that import its stylesheet, which the resolver adds beside each use.
 */
function importersOf(id: string, importers: readonly string[], graph: ModuleGraph): string[] {
  const path = id.replace(/\\/g, '/')
  const real = importers.filter((i) => !KIT_BARREL.test(i.replace(/\\/g, '/')))
  if (KIT_COMPONENT.test(path))
    real.push(...(graph.getModuleInfo(id.replace(/index\.mjs$/, 'style/index.mjs'))?.importers ?? []))
  return real
}

/** The lazily loaded modules (routes mostly) whose code reaches this module, or the entry when it does. */
function reachedFrom(id: string, graph: ModuleGraph, visiting = new Set<string>()): ReadonlySet<string> {
  const known = reachCache.get(id)
  if (known) return known
  const info = graph.getModuleInfo(id)
  const reach = new Set<string>()
  if (!info || info.isEntry) reach.add(ENTRY)
  else {
    if (info.dynamicImporters.length > 0) reach.add(rootKey(id))
    visiting.add(id)
    for (const importer of importersOf(id, info.importers, graph)) {
      if (visiting.has(importer)) continue
      for (const key of reachedFrom(importer, graph, visiting)) reach.add(key)
    }
    visiting.delete(id)
  }
  // A module met again inside a cycle may be missing part of its reach; only a complete answer is kept.
  if (visiting.size === 0) reachCache.set(id, reach)
  return reach
}

const chunkName = (key: string) => key.replace(/^pages\//, '').replace(/\//g, '-')

/**
 * One chunk per route (its view-model, view and whatever only it uses), one for what home shares with
 * other routes, one for what the product page shares with the rest, and one for each component a page
 * loads only when it needs it; the entry keeps what it loads anyway, and what other routes share is split
 * by the bundler as it sees fit.
 */
function routeChunk(id: string, graph: ModuleGraph): string | null {
  const reach = reachedFrom(id, graph)
  // Named, so the bundler keeps in the entry what the entry loads anyway instead of splitting off the
  // small modules it shares with routes into files of their own, each one more request before home shows.
  if (reach.has(ENTRY)) return 'app'
  if (reach.size === 1) return chunkName([...reach][0])
  if (reach.has(HOME)) return 'home-shared'
  if (reach.has(DETAIL)) return 'detail-shared'
  // A component a page loads when it needs it keeps its own chunk, even where other pages include it.
  const lazyParts = [...reach].filter((key) => key.startsWith('components/'))
  if (lazyParts.length === 1) return chunkName(lazyParts[0])
  return null
}

const gz = (code: string | Uint8Array) => gzipSync(code, { level: 9 }).length
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

const routeModules = (route: string) => [`/${route}.ts`, `/${route}.vue`]
const isRoute = (route: string) => (id: string) => routeModules(route).some((m) => id.replace(/\\/g, '/').endsWith(m))
const isHome = isRoute(HOME)
/** Routes a visitor often lands on from outside: their code is asked for with the entry's. */
const LANDING_ROUTES = [HOME, DETAIL]

/** The files a route needs before it shows: the entry, its chunks, what they import, and their stylesheets. */
function firstLoadOf(bundle: OutputBundle, route: string) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const firstLoad = new Set<string>()
  const visit = (fileName: string) => {
    if (firstLoad.has(fileName)) return
    firstLoad.add(fileName)
    byName.get(fileName)?.imports.forEach(visit)
  }
  const ofRoute = isRoute(route)
  for (const chunk of chunks) if (chunk.isEntry || chunk.moduleIds.some(ofRoute)) visit(chunk.fileName)
  const css = new Set([...firstLoad].flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]))
  return { firstLoad, css, byName }
}

/**
 * A script for the page's head: landing on one of these routes, its code is asked for beside the
 * entry's rather than once the entry has run and looked at the address.
 */
function landingPreloads(bundle: OutputBundle): string {
  const branches = LANDING_ROUTES.map((route) => {
    const { firstLoad, css, byName } = firstLoadOf(bundle, route)
    const entry = [...byName.values()].find((c) => c.isEntry)
    const entryCss = entry?.viteMetadata?.importedCss ?? new Set<string>()
    const files = [
      ...[...firstLoad].filter((name) => !byName.get(name)?.isEntry),
      ...[...css].filter((name) => !entryCss.has(name)),
    ]
    const address = `^#\\/?${route.replace(/\//g, '\\/')}(?:\\?|$)`
    return `/${address}/.test(location.hash) ? ${JSON.stringify(files)} :`
  })
  return `;(${branches.join('\n  ')} []).forEach(function (f) {
  var l = document.createElement('link'); l.href = '/' + f; l.crossOrigin = ''
  if (/\\.css$/.test(f)) { l.rel = 'preload'; l.as = 'style' } else l.rel = 'modulepreload'
  document.head.appendChild(l)
})`
}

/**
 * Reports home's first load (the entry, home's chunks and what they import, with their stylesheets) and
 * the largest route chunk, refuses a build whose first load is over budget, copies the packaged pictures
 * and writes .br and .gz twins for the server to send.
 */
function velmoraBuild(): Plugin {
  let outDir = 'dist'
  return {
    name: 'velmora-build',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return
        // Ahead of the stylesheet: a script after it would wait until the stylesheet is in before it runs.
        const script = `<script>${landingPreloads(ctx.bundle)}</script>\n    `
        const at = html.search(/<script type="module"|<link rel="stylesheet"/)
        if (at < 0) return [{ tag: 'script', children: landingPreloads(ctx.bundle), injectTo: 'head' }]
        return html.slice(0, at) + script + html.slice(at)
      },
    },
    generateBundle(_options, bundle) {
      const { firstLoad, css, byName } = firstLoadOf(bundle, HOME)
      if (![...firstLoad].some((name) => byName.get(name)?.moduleIds.some(isHome)))
        this.error(`home (${HOME}) is in no chunk: the budget cannot be counted`)
      const chunks = [...byName.values()]
      const asset = (name: string) => {
        const a = bundle[name]
        return a?.type === 'asset' ? a.source : ''
      }
      const jsBytes = [...firstLoad].reduce((sum, name) => sum + gz(byName.get(name)?.code ?? ''), 0)
      const cssBytes = [...css].reduce((sum, name) => sum + gz(asset(name)), 0)
      const largest = chunks
        .filter((c) => !c.isEntry)
        .map((c) => ({ name: c.fileName, bytes: gz(c.code) }))
        .sort((a, b) => b.bytes - a.bytes)[0]
      this.info(
        `home's first load: ${kb(jsBytes)} gzipped JS in ${firstLoad.size} files, ${kb(cssBytes)} CSS in ${css.size}; ` +
          `largest other chunk ${largest ? `${largest.name} ${kb(largest.bytes)}` : 'none'}`,
      )
      if (jsBytes > FIRST_LOAD_BUDGET) {
        this.error(`home's first load is ${kb(jsBytes)} of gzipped JS, over the ${kb(FIRST_LOAD_BUDGET)} budget`)
      }
    },
    closeBundle() {
      if (existsSync('static')) cpSync('static', join(outDir, 'static'), { recursive: true })
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const path = join(dir, name)
          if (statSync(path).isDirectory()) walk(path)
          else if (/\.(js|css|svg|json)$/.test(name)) {
            const source = readFileSync(path)
            writeFileSync(`${path}.gz`, gzipSync(source, { level: 9 }))
            writeFileSync(`${path}.br`, brotliCompressSync(source, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
          }
        }
      }
      if (existsSync(outDir)) walk(outDir)
    },
  }
}

/**
 * The kit's icon font is inlined in its stylesheet; the copy it names on a third-party host as a fallback
 * is left out, so no page ever asks another site for a font (the page's policy would refuse it anyway).
 */
function kitIconFontInline(): Plugin {
  return {
    name: 'velmora-kit-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/vant\/es\/icon\/index\.css$/.test(id.split('?', 1)[0].replace(/\\/g, '/'))) return
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\(["']woff["']\)/g, '')
    },
  }
}

export default defineConfig({
  plugins: [
    // Packaged pictures are named by their path under /static and served as they are.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({
      dirs: [],
      resolvers: [VantResolver({ importStyle: !process.env.VITEST })],
      dts: 'components.d.ts',
    }),
    kitIconFontInline(),
    velmoraBuild(),
  ],
  build: {
    target: 'es2020',
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 400,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [{ debugName: 'routes', name: routeChunk, includeDependenciesRecursively: false }] },
      },
    },
  },
  server: {
    proxy: { '/api': 'http://localhost:8080', '/site': 'http://localhost:8080' },
  },
})
