// `node --import tsx scripts/sql-placement.ts [folder]`: lists every line of SQL in the server (default server/)
// outside the places it belongs: a domain's `repository.ts` (`<part>-repository.ts`, a `repository/` folder), `db/`, `demo/` and the
// tests. A statement on the embedded connection (`.prepare(`, `.exec('…')`, `.pragma(`), a query built with
// Kysely (`selectFrom(`, `insertInto(`, `updateTable(`, `deleteFrom(`, …), its `sql` template, or a text that
// starts like a statement ("SELECT …") counts. Exits 1 when it finds any, once the whole shop is on the query
// builder (scripts/whole-shop-on-postgres.ts); before that it only reports.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { REPO_ROOT } from '../server/http/settings.ts'
import { wholeShopOnPostgres } from './whole-shop-on-postgres.ts'

const root = resolve(REPO_ROOT, process.argv[2] ?? 'server')

const PATTERNS: [string, RegExp][] = [
  ['a statement on the embedded connection', /\.(?:prepare|pragma)\s*[<(]|\.exec\s*\(\s*['"`]/],
  [
    'a query of the builder',
    /\.(?:selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto)\s*\(/,
  ],
  ['the builder’s sql template', /\bsql\s*(?:<[^>\n]*>)?\s*`|\bsql\.(?:raw|ref|id|lit|table|join|val)\s*\(/],
  [
    'a statement in a text',
    /['"`]\s*(?:SELECT|INSERT\s+INTO|UPDATE\s+\w+\s+SET|DELETE\s+FROM|PRAGMA|CREATE|ALTER|DROP)\s/,
  ],
]

/** Files outside those places whose statements are not the shop's data: each with its reason. */
const BESIDE_THE_DATA = new Map([
  // The backup copies the embedded database's file and checks the copy as a file of its own.
  ['backup.ts', 'the embedded database file'],
])

/** Where SQL belongs: the repositories, the data layer itself, the demo seed, and the tests. */
function mayHoldSql(path: string): boolean {
  const parts = relative(root, path).split(sep)
  if (BESIDE_THE_DATA.has(parts.join('/'))) return true
  const name = parts[parts.length - 1]
  if (name === 'repository.ts' || name.endsWith('-repository.ts') || parts.includes('repository')) return true
  if (parts[0] === 'db' || parts[0] === 'demo') return true
  return name.endsWith('.test.ts') || name === 'test-support.ts'
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) return filesUnder(path)
    return path.endsWith('.ts') ? [path] : []
  })
}

interface Finding {
  line: number
  kind: string
  text: string
}

function findingsIn(path: string): Finding[] {
  const findings: Finding[] = []
  let inComment = false
  readFileSync(path, 'utf8')
    .split('\n')
    .forEach((raw, i) => {
      let text = raw.trim()
      if (inComment) {
        const end = text.indexOf('*/')
        if (end < 0) return
        inComment = false
        text = text.slice(end + 2)
      }
      if (text.startsWith('/*') && !text.includes('*/')) {
        inComment = true
        return
      }
      if (text.startsWith('//') || text.startsWith('*')) return
      const found = PATTERNS.find(([, pattern]) => pattern.test(text))
      if (found)
        findings.push({ line: i + 1, kind: found[0], text: text.length > 100 ? `${text.slice(0, 97)}...` : text })
    })
  return findings
}

const shown = (path: string) => relative(REPO_ROOT, path)
const files = filesUnder(root).filter((path) => !mayHoldSql(path))
const offending = files.map((path) => ({ path, findings: findingsIn(path) })).filter((f) => f.findings.length > 0)

if (offending.length === 0) {
  console.log(`No SQL outside the repositories among the ${files.length} other files of ${shown(root)}/`)
} else {
  for (const { path, findings } of offending) {
    console.log(`${shown(path)}: ${findings.length} line${findings.length === 1 ? '' : 's'} of SQL`)
    for (const f of findings) console.log(`  ${f.line}: ${f.text}  (${f.kind})`)
  }
  const lines = offending.reduce((sum, f) => sum + f.findings.length, 0)
  const summary = `${lines} line${lines === 1 ? '' : 's'} of SQL in ${offending.length} file${offending.length === 1 ? '' : 's'} outside the repositories`
  if (wholeShopOnPostgres()) {
    console.log(summary)
    process.exit(1)
  }
  console.log(
    `${summary} (reported only until the whole shop is on the query builder: scripts/whole-shop-on-postgres.ts)`,
  )
}
