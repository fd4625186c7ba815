// `node --import tsx scripts/import-cycles.ts [folder]`: lists the import circles among the TypeScript files of a
// folder (default server/), type-only imports included, and exits 1 when there is one.
import { readFileSync } from 'node:fs'
import { dirname, relative, resolve } from 'node:path'
import { REPO_ROOT } from '../server/http/settings.ts'
import { relativeImports, sourceFilesUnder } from './source-imports.ts'

/**
 * A relative argument is taken from REPO_ROOT, not from the current directory; an absolute one
 * replaces it.
 */
const root = resolve(REPO_ROOT, process.argv[2] ?? 'server')

const files = sourceFilesUnder(root)
const known = new Set(files)
const edges = new Map<string, string[]>()
for (const file of files) {
  const targets: string[] = []
  for (const specifier of relativeImports(readFileSync(file, 'utf8'))) {
    const target = resolve(dirname(file), specifier)
    if (known.has(target)) targets.push(target)
  }
  edges.set(file, targets)
}

// Tarjan's strongly connected components: every component of more than one file is a circle.
let counter = 0
const index = new Map<string, number>()
/**
 * The lowest visit number a file is known to reach among the files still on the stack.
 */
const low = new Map<string, number>()
const stack: string[] = []
const onStack = new Set<string>()
const circles: string[][] = []
function visit(file: string) {
  index.set(file, counter)
  low.set(file, counter)
  counter += 1
  stack.push(file)
  onStack.add(file)
  for (const next of edges.get(file) ?? []) {
    if (!index.has(next)) {
      visit(next)
      low.set(file, Math.min(low.get(file)!, low.get(next)!))
    } else if (onStack.has(next)) low.set(file, Math.min(low.get(file)!, index.get(next)!))
  }
  // Equal numbers mark the first visited file of a component, whose members lie above it on the
  // stack. With a → b → a, a gets 0 and b gets 1; b sees a on the stack and drops to 0, so only a
  // passes here and pops both.
  if (low.get(file) === index.get(file)) {
    const component: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      component.push(member)
    } while (member !== file)
    // A component of one file counts only when that file imports itself.
    if (component.length > 1 || (edges.get(file) ?? []).includes(file)) circles.push(component)
  }
}
for (const file of files) if (!index.has(file)) visit(file)

const shown = (file: string) => relative(REPO_ROOT, file)
if (circles.length === 0) console.log(`No import circle among the ${files.length} files of ${shown(root)}/`)
else {
  for (const circle of circles) console.log(`Circle of ${circle.length}: ${circle.map(shown).sort().join(', ')}`)
  process.exit(1)
}
