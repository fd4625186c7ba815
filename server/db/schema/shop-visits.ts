/**
 * Visits to a shop's own storefront: one row a visitor a shop day (Beijing, +08:00; the number of its midnights
 * since 1970), counting the visitor's page views that day. The visitor is a keyed digest the storefront makes,
 * never an address. The key is what makes a second view the same day add to the row, in whichever process.
 */
export function shopVisits(): string[] {
  return [
    `CREATE TABLE shop_visits (
      shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
      day INTEGER NOT NULL CHECK (day >= 0),
      visitor TEXT NOT NULL,
      views INTEGER NOT NULL DEFAULT 1 CHECK (views > 0),
      PRIMARY KEY (shop_id, day, visitor)
    )`,
  ]
}
