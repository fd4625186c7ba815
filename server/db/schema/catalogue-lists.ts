import type { Dialect } from './dialect.ts'

/**
 * Indexes for the goods lists, so a list reads one page off an index instead of scanning and sorting every
 * goods row. Each order a list can ask for has its index, on its own and within a category (the category
 * page's list); the weekly-new block reads a partial index of the few goods it shows; the weight bounds read
 * an index of the weight as a number; and the search box reads a text index (FTS5's trigram table on SQLite,
 * pg_trgm on PostgreSQL). Every index ends in the id, the lists' last sort key.
 */
export function catalogueLists(d: Dialect): string[] {
  const orders = {
    default: 'is_recommend DESC, sale DESC, id',
    sale_down: 'sale DESC, id',
    sale_up: 'sale, id',
    price_down: 'price_fen DESC, id',
    price_up: 'price_fen, id',
  }
  const sortIndexes = Object.entries(orders).flatMap(([name, columns]) => [
    `CREATE INDEX goods_list_${name} ON goods (${columns})`,
    `CREATE INDEX goods_category_${name} ON goods (category_id, ${columns})`,
  ])
  return [
    // The category's own index is now the front of each category list index.
    'DROP INDEX goods_category',
    ...sortIndexes,
    'CREATE INDEX goods_new_week ON goods (created_at DESC, id DESC) WHERE is_new_week = 1',
    ...(d.name === 'sqlite'
      ? [
          // A weight is stored as the text typed in; the bounds compare its number, as CAST reads it.
          'CREATE INDEX goods_weight ON goods (CAST(weight_g AS REAL))',
          `CREATE VIRTUAL TABLE goods_text USING fts5(title, style_no, content='goods', content_rowid='id', tokenize='trigram')`,
          `CREATE TRIGGER goods_text_insert AFTER INSERT ON goods BEGIN
            INSERT INTO goods_text (rowid, title, style_no) VALUES (NEW.id, NEW.title, NEW.style_no);
          END`,
          `CREATE TRIGGER goods_text_delete AFTER DELETE ON goods BEGIN
            INSERT INTO goods_text (goods_text, rowid, title, style_no) VALUES ('delete', OLD.id, OLD.title, OLD.style_no);
          END`,
          `CREATE TRIGGER goods_text_update AFTER UPDATE OF id, title, style_no ON goods BEGIN
            INSERT INTO goods_text (goods_text, rowid, title, style_no) VALUES ('delete', OLD.id, OLD.title, OLD.style_no);
            INSERT INTO goods_text (rowid, title, style_no) VALUES (NEW.id, NEW.title, NEW.style_no);
          END`,
          `INSERT INTO goods_text (goods_text) VALUES ('rebuild')`,
        ]
      : [
          // SQLite's CAST of a text to a number: the longest leading decimal number, or 0.
          `CREATE FUNCTION goods_grams(weight TEXT) RETURNS DOUBLE PRECISION LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
            SELECT coalesce(substring(weight FROM '^\\s*([+-]?(?:[0-9]+\\.?[0-9]*|\\.[0-9]+)(?:[eE][+-]?[0-9]+)?)')::DOUBLE PRECISION, 0)
          $$`,
          'CREATE INDEX goods_weight ON goods (goods_grams(weight_g))',
          'CREATE EXTENSION IF NOT EXISTS pg_trgm',
          'CREATE INDEX goods_title_text ON goods USING gin (title gin_trgm_ops)',
          'CREATE INDEX goods_style_text ON goods USING gin (style_no gin_trgm_ops)',
        ]),
  ]
}
