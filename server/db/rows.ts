/**
 * Makes a row read as an array into the object the driver would have made: keys in column order, a repeated
 * name holding its last value, except that a column named `__proto__` is a field like any other, where the
 * driver would take its value for the object's prototype. Setting an object's fields one by one from native
 * code, as the driver does, takes longer than reading the row itself.
 */
export function objectOf(names: readonly string[], values: readonly unknown[]): Record<string, unknown> {
  const row: Record<string, unknown> = {}
  for (let i = 0; i < names.length; i++) {
    if (names[i] === '__proto__')
      Object.defineProperty(row, '__proto__', {
        value: values[i],
        enumerable: true,
        writable: true,
        configurable: true,
      })
    else row[names[i]] = values[i]
  }
  return row
}

export const objectsOf = (names: readonly string[], rows: readonly (readonly unknown[])[]) =>
  rows.map((values) => objectOf(names, values))
