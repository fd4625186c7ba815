import { readFileSync } from 'node:fs'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { openDb } from './index.ts'

/** A column as db/tables.ts types it: what it reads as, whether it may be null, whether an insert may leave it out. */
interface TypedColumn {
  kind: 'number' | 'string' | 'other'
  nullable: boolean
  generated: boolean
}

/** The row types of db/tables.ts, read from its source: table name -> column name -> its type. */
function typedTables(): Map<string, Map<string, TypedColumn>> {
  const path = new URL('./tables.ts', import.meta.url)
  const source = ts.createSourceFile('tables.ts', readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true)
  const interfaces = new Map<string, ts.InterfaceDeclaration>()
  source.forEachChild((node) => {
    if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, node)
  })
  const columnOf = (type: ts.TypeNode): TypedColumn => {
    let inner = type
    let generated = false
    if (ts.isTypeReferenceNode(type) && type.typeName.getText(source) === 'Generated' && type.typeArguments) {
      generated = true
      inner = type.typeArguments[0]!
    }
    const parts = ts.isUnionTypeNode(inner) ? inner.types : [inner]
    const named = parts.map((part) => part.getText(source)).filter((text) => text !== 'null')
    const kind = named.every((text) => text === 'number' || /^\d+$/.test(text))
      ? 'number'
      : named.every((text) => text === 'string' || /^'.*'$/.test(text))
        ? 'string'
        : 'other'
    return { kind, nullable: named.length < parts.length, generated }
  }
  const tables = new Map<string, Map<string, TypedColumn>>()
  for (const member of interfaces.get('Tables')!.members) {
    if (!ts.isPropertySignature(member) || !member.type || !ts.isTypeReferenceNode(member.type)) continue
    const row = interfaces.get(member.type.typeName.getText(source))!
    const columns = new Map<string, TypedColumn>()
    for (const column of row.members)
      if (ts.isPropertySignature(column) && column.type) columns.set(column.name.getText(source), columnOf(column.type))
    tables.set(member.name.getText(source), columns)
  }
  return tables
}

interface SchemaColumn {
  name: string
  type: string
  notnull: 0 | 1
  dflt_value: string | null
  pk: number
  hidden: number
}

/** The tables a new embedded database has, as the schema steps make them, with their columns. */
function schemaTables(): Map<string, SchemaColumn[]> {
  const db = openDb(':memory:')
  try {
    const names = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND sql NOT LIKE 'CREATE VIRTUAL%'",
      )
      .pluck()
      .all() as string[]
    const virtual = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE 'CREATE VIRTUAL%'")
      .pluck()
      .all() as string[]
    // A virtual table's own shadow tables (goods_fts_data, ...) are the index's insides, not the shop's rows.
    const shadow = (name: string) => virtual.some((v) => name.startsWith(`${v}_`))
    return new Map(
      names
        .filter((name) => !shadow(name))
        .map((name) => [name, (db.pragma(`table_xinfo("${name}")`) as SchemaColumn[]).filter((c) => c.hidden === 0)]),
    )
  } finally {
    db.close()
  }
}

describe('the row types of db/tables.ts', () => {
  const typed = typedTables()
  const schema = schemaTables()

  it('name every table of the schema, and only those', () => {
    expect([...typed.keys()].sort()).toEqual([...schema.keys()].sort())
  })

  it('give every column by its name, with its kind and nullability, and leave out of inserts only what may be', () => {
    const wrong: string[] = []
    for (const [table, columns] of schema) {
      const types = typed.get(table)
      if (!types) continue
      const names = columns.map((c) => c.name)
      for (const name of types.keys())
        if (!names.includes(name)) wrong.push(`${table}.${name}: typed, not in the schema`)
      for (const column of columns) {
        const type = types.get(column.name)
        if (!type) {
          wrong.push(`${table}.${column.name}: in the schema, not typed`)
          continue
        }
        const kind = /INT/i.test(column.type) ? 'number' : /TEXT|CHAR/i.test(column.type) ? 'string' : 'other'
        if (kind !== type.kind) wrong.push(`${table}.${column.name}: ${column.type} typed as ${type.kind}`)
        const nullable = column.notnull === 0 && column.pk === 0
        if (nullable !== type.nullable)
          wrong.push(`${table}.${column.name}: nullable ${nullable}, typed ${type.nullable}`)
        // Typing a column an insert may leave out as one it must give is only stricter; the other way round an
        // insert the types allow would fail. Only a table's one INTEGER PRIMARY KEY is handed out by the database.
        const handedOut =
          column.pk > 0 && /^INTEGER$/i.test(column.type) && columns.filter((c) => c.pk > 0).length === 1
        const optional = nullable || column.dflt_value !== null || handedOut
        if (type.generated && !optional)
          wrong.push(`${table}.${column.name}: typed Generated, but an insert must give it`)
      }
    }
    expect(wrong).toEqual([])
  })
})
