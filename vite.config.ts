import { cpSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/** Gzipped JavaScript the first screen may load: core, platform, shell, start page and Vue. */
const FIRST_LOAD_BUDGET = 100 * 1024
const START_PAGE = 'pages/login/start_page'

const gz = (code: string | Uint8Array) => gzipSync(code, { level: 9 }).length
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/**
 * Reports the first-load weight and the largest page chunk, refuses a build
 * over budget, copies the packaged pictures and writes .gz twins for the
 * server to send.
 */
function velmoraBuild(): Plugin {
  let outDir = 'dist'
  return {
    name: 'velmora-build',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const byName = new Map(chunks.map((c) => [c.fileName, c]))
      const firstLoad = new Set<string>()
      const visit = (fileName: string) => {
        if (firstLoad.has(fileName)) return
        firstLoad.add(fileName)
        byName.get(fileName)?.imports.forEach(visit)
      }
      for (const chunk of chunks) {
        if (chunk.isEntry || chunk.facadeModuleId?.replace(/\\/g, '/').includes(START_PAGE)) visit(chunk.fileName)
      }
      const entry = chunks.find((c) => c.isEntry)
      const firstBytes = [...firstLoad].reduce((sum, name) => sum + gz(byName.get(name)?.code ?? ''), 0)
      const pages = chunks.filter((c) => c.facadeModuleId?.replace(/\\/g, '/').includes('/pages/'))
      const largest = pages
        .map((c) => ({
          name: c.facadeModuleId!.replace(/\\/g, '/').replace(/^.*\/pages\//, 'pages/'),
          bytes: gz(c.code),
        }))
        .sort((a, b) => b.bytes - a.bytes)[0]
      this.info(
        `first load ${kb(firstBytes)} gzipped JS (entry ${kb(entry ? gz(entry.code) : 0)}); ` +
          `largest page chunk ${largest ? `${largest.name} ${kb(largest.bytes)}` : 'none'}`,
      )
      if (firstBytes > FIRST_LOAD_BUDGET) {
        this.error(`first load is ${kb(firstBytes)} of gzipped JS, over the ${kb(FIRST_LOAD_BUDGET)} budget`)
      }
    },
    closeBundle() {
      if (existsSync('static')) cpSync('static', join(outDir, 'static'), { recursive: true })
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const path = join(dir, name)
          if (statSync(path).isDirectory()) walk(path)
          else if (/\.(js|css|svg|json)$/.test(name))
            writeFileSync(`${path}.gz`, gzipSync(readFileSync(path), { level: 9 }))
        }
      }
      if (existsSync(outDir)) walk(outDir)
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
    velmoraBuild(),
  ],
  build: {
    target: 'es2020',
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 400,
  },
  server: {
    proxy: { '/api': 'http://localhost:8080', '/site': 'http://localhost:8080' },
  },
})
