// `node --import tsx scripts/folder-pairs.ts [folder]`: lists the pairs of the server's folders (default server/)
// that import each other, and any longer circle of folders, and exits 1 when there is one: folders import
// downwards only. A folder is the first folder under server/, so `accounts/tokens/` counts as `accounts/`; the
// files at server/'s root (app.ts, main.ts, ...) count as one folder, ".", which composes the others and which none
// of them may import. Type-only and side-effect imports count; the tests (and their imports) do not.
import { readFileSync } from 'node:fs'
import { dirname, relative, resolve, sep } from 'node:path'
import { REPO_ROOT } from '../server/http/settings.ts'
import { relativeImports, sourceFilesUnder } from './source-imports.ts'

const root = resolve(REPO_ROOT, process.argv[2] ?? 'server')

const folderOf = (file: string) => {
  const parts = relative(root, file).split(sep)
  return parts.length > 1 ? parts[0] : '.'
}

/** "from -> to" of two folders, with the imports that make it. */
const edges = new Map<string, string[]>()
for (const file of sourceFilesUnder(root)) {
  for (const specifier of relativeImports(readFileSync(file, 'utf8'))) {
    const target = resolve(dirname(file), specifier)
    if (!target.startsWith(root + sep)) continue
    const from = folderOf(file)
    const to = folderOf(target)
    if (from === to) continue
    const key = `${from} -> ${to}`
    edges.set(key, [...(edges.get(key) ?? []), `${relative(root, file)} imports ${relative(root, target)}`])
  }
}

const pairs: string[] = []
for (const [key, imports] of edges) {
  const [from, to] = key.split(' -> ')
  const back = edges.get(`${to} -> ${from}`)
  if (from < to && back) pairs.push(`${from} <-> ${to}\n${[...imports, ...back].map((line) => `  ${line}`).join('\n')}`)
}

// Circles of three or more folders, each pair of them apart: the strongly connected components of the folders.
const next = new Map<string, string[]>()
for (const key of edges.keys()) {
  const [from, to] = key.split(' -> ')
  next.set(from, [...(next.get(from) ?? []), to])
}
const folders = [...new Set([...edges.keys()].flatMap((key) => key.split(' -> ')))].sort()
const order = new Map<string, number>()
const low = new Map<string, number>()
const stack: string[] = []
const circles: string[][] = []
function visit(folder: string) {
  order.set(folder, order.size)
  low.set(folder, order.get(folder)!)
  stack.push(folder)
  for (const to of next.get(folder) ?? []) {
    if (!order.has(to)) {
      visit(to)
      low.set(folder, Math.min(low.get(folder)!, low.get(to)!))
    } else if (stack.includes(to)) low.set(folder, Math.min(low.get(folder)!, order.get(to)!))
  }
  if (low.get(folder) === order.get(folder)) {
    const component = stack.splice(stack.indexOf(folder))
    if (component.length > 2) circles.push(component.sort())
  }
}
for (const folder of folders) if (!order.has(folder)) visit(folder)

if (pairs.length === 0 && circles.length === 0)
  console.log(
    `No two of the ${folders.length} folders of ${relative(REPO_ROOT, root)}/ import each other, nor any circle of them`,
  )
else {
  if (pairs.length > 0) console.log(`${pairs.length} pairs of folders import each other:\n${pairs.sort().join('\n')}`)
  for (const circle of circles) console.log(`A circle of ${circle.length} folders: ${circle.join(', ')}`)
  process.exit(1)
}
