/*
 * Brings a SQLite database forward through an ordered list of steps, using the `user_version`
 * number stored in the database file to know where to continue. Each step commits together with
 * its new number, so an interrupted start resumes at the first step not yet done. A step's
 * position in the list is its identity, which is why inserting, removing or reordering entries
 * would make existing databases skip or repeat work.
 */
import type Database from 'better-sqlite3'

/**
 * SQL text may hold several statements; a function is for steps that need JavaScript. The function
 * has to finish its work synchronously, since the transaction commits as soon as it returns.
 */
export type Migration = string | ((db: Database.Database) => void)

/**
 * Applied in order, each once: the database's user_version counts how many have run.
 * Only ever append; a shipped entry is never edited, since databases out there already ran it.
 */
export const migrations: Migration[] = [
  `
  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL DEFAULT '',
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    birthday TEXT NOT NULL DEFAULT '',
    lv INTEGER NOT NULL DEFAULT 0 CHECK (lv BETWEEN 0 AND 3),
    vip_time INTEGER NOT NULL DEFAULT 0,
    bn TEXT NOT NULL UNIQUE CHECK (length(bn) BETWEEN 6 AND 8 AND bn NOT GLOB '*[^A-Z0-9]*'),
    inviter_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    area TEXT NOT NULL DEFAULT '',
    cid TEXT NOT NULL DEFAULT '',
    openid TEXT UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX members_inviter ON members (inviter_id);

  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_member ON tokens (member_id);

  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    kind TEXT NOT NULL CHECK (kind IN ('image', 'video')),
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    member_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE start_pages (
    id INTEGER PRIMARY KEY,
    image TEXT NOT NULL,
    enabled INTEGER NOT NULL DEFAULT 1
  );
  `,
]

/**
 * `list` can be replaced by the caller, but a database must keep being given the same list, since
 * its stored number only has meaning against that one.
 */
export function migrate(db: Database.Database, list: readonly Migration[] = migrations): void {
  // A new database reads 0, so it runs the list from the start; `simple` gives the bare number
  // instead of rows.
  const current = db.pragma('user_version', { simple: true }) as number
  // Running on would mean working with tables this list does not describe, so it stops before
  // touching anything. Equal numbers pass and the loop below does nothing.
  if (current > list.length) {
    throw new Error(
      `The database has ${current} migrations applied but this server knows only ${list.length}: it was made by a newer version`,
    )
  }
  // The stored number is also the index of the next step: at 3, entries 0 to 2 have run and entry
  // 3 is next, after which the number becomes 4.
  for (let index = current; index < list.length; index++) {
    const step = list[index]
    // One transaction per step, not one for all: if a step throws, its own changes are undone and
    // earlier steps stay. SQLite ignores changes to `foreign_keys` inside a transaction, so a step
    // cannot switch that check off for itself.
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step)
      else step(db)
      db.pragma(`user_version = ${index + 1}`)
    })()
  }
}
