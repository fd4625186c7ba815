import type { Dialect } from './dialect.ts'

/**
 * The member's legal name and identity number for drop-shipping, the feedback members send, and the articles
 * of the tutorial and the community pages (one table, told apart by `label`).
 */
export function profiles(d: Dialect): string[] {
  return [
    "ALTER TABLE members ADD COLUMN truename TEXT NOT NULL DEFAULT ''",
    "ALTER TABLE members ADD COLUMN id_number TEXT NOT NULL DEFAULT ''",
    `CREATE TABLE feedback (
      id ${d.pk},
      member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      remark TEXT NOT NULL CHECK (remark <> ''),
      album TEXT NOT NULL DEFAULT '[]' CHECK (${d.jsonArray('album')}),
      created_at ${d.time} NOT NULL
    )`,
    'CREATE INDEX feedback_member ON feedback (member_id, id)',
    `CREATE TABLE news (
      id ${d.pk},
      label INTEGER NOT NULL CHECK (label BETWEEN 0 AND 14),
      title TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      video TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      admin_name TEXT NOT NULL DEFAULT '',
      admin_img TEXT NOT NULL DEFAULT '',
      number INTEGER NOT NULL DEFAULT 0 CHECK (number >= 0),
      created_at ${d.time} NOT NULL,
      updated_at ${d.time} NOT NULL
    )`,
    'CREATE INDEX news_label ON news (label, id)',
  ]
}
