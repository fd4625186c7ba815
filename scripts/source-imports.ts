// What the server's structure checks read: the TypeScript files of a folder (tests aside) and the relative
// modules each one names, in static imports, re-exports, side-effect imports and dynamic `import()`.
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

export function sourceFilesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) return sourceFilesUnder(path)
    return path.endsWith('.ts') && !path.endsWith('.test.ts') ? [path] : []
  })
}

const IMPORT =
  /(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s*['"](\.{1,2}\/[^'"]+)['"]|(?:^|\n)\s*import\s*['"](\.{1,2}\/[^'"]+)['"]|\bimport\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g

/** The relative specifiers a module's text names, as written ("./x.ts", "../y/z.ts"). */
export function relativeImports(text: string): string[] {
  return [...text.matchAll(IMPORT)].map((match) => match[1] ?? match[2] ?? match[3])
}
