// Filling a contract's path. Apart from the schemas so that the phone's entry, which sends every call, does not
// carry the schema library.

const PATH_NAME = /:([A-Za-z_][A-Za-z0-9_]*)/g

/** The names a contract's path takes from the request ("goods/:id" takes `id`). */
export const pathNames = (path: string) => [...path.matchAll(PATH_NAME)].map((m) => m[1])

/**
 * The path with its `:name`s filled from `params` (each as its text, URI-encoded; a missing one as ""), and the
 * params left to send.
 */
export function fillPath<P extends object>(path: string, params: P): { path: string; rest: Record<string, unknown> } {
  const rest = { ...params } as Record<string, unknown>
  const filled = path.replace(PATH_NAME, (_, name: string) => {
    const value = rest[name]
    delete rest[name]
    return encodeURIComponent(value === undefined || value === null ? '' : String(value))
  })
  return { path: filled, rest }
}
