import type { Dialect } from './dialect.ts'

/**
 * Partner applications and the commissions partners earn. A member has at most one application that is
 * pending or approved, and an area (a city or a district, by its region code) at most one such application,
 * so two members applying at once cannot both take it. Members of an area are found
 * by the place they live in, which gets an index.
 */
export function partners(d: Dialect): string[] {
  return [
    `CREATE TABLE partner_applications (
      id ${d.pk},
      member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      real_name TEXT NOT NULL,
      mobile TEXT NOT NULL,
      is_city INTEGER NOT NULL CHECK (is_city IN (1, 2)),
      area_id INTEGER NOT NULL,
      province TEXT NOT NULL,
      city TEXT NOT NULL,
      area TEXT NOT NULL,
      state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
      created_at ${d.time} NOT NULL,
      decided_at ${d.time}
    )`,
    'CREATE UNIQUE INDEX partner_applications_member ON partner_applications (member_id) WHERE state IN (0, 1)',
    'CREATE UNIQUE INDEX partner_applications_area ON partner_applications (area_id) WHERE state IN (0, 1)',
    `CREATE TABLE partner_commissions (
      id ${d.pk},
      partner_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      order_line_id INTEGER REFERENCES order_lines (id) ON DELETE SET NULL,
      labels INTEGER NOT NULL CHECK (labels IN (1, 2, 3)),
      amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
      created_at ${d.time} NOT NULL
    )`,
    'CREATE INDEX partner_commissions_month ON partner_commissions (partner_id, created_at)',
    'CREATE INDEX members_place ON members (province, city, area)',
  ]
}
