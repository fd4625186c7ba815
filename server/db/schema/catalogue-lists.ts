import type { Dialect } from './dialect.ts'

/**
 * Indexes for the goods lists, so a list reads one page off an index instead of scanning and sorting every
 * goods row. Each order a list can ask for has its index, on its own, within a category (the category page's
 * list) and within a texture (the home page's texture tiles); the weekly-new block reads a partial index of
 * the few goods it shows; the weight bounds read an index of the weight as a number; and the search box reads
 * a text index (FTS5's trigram table on SQLite, pg_trgm on PostgreSQL). Each order's columns end in the id,
 * the lists' last sort key.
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
    // The panel's other filters ride along at the end, so a row they turn away is turned away in the index,
    // without reading the row.
    `CREATE INDEX goods_list_${name} ON goods (${columns}, category_id, label_cate_id, texture_id)`,
    `CREATE INDEX goods_category_${name} ON goods (category_id, ${columns}, label_cate_id, texture_id)`,
    `CREATE INDEX goods_texture_${name} ON goods (texture_id, ${columns}, label_cate_id, category_id)`,
  ])
  // What a list's total depends on; sales and prices, which orders change all day, are not among them.
  const counted = 'id, category_id, label_cate_id, texture_id, weight_g, is_recommend, title, style_no'
  return [
    // The category's and the texture's own indexes are now the front of their list indexes.
    'DROP INDEX goods_category',
    'DROP INDEX goods_texture',
    ...sortIndexes,
    // A list's total is counted once per catalogue stamp, which moves whenever a goods row, a topic's goods
    // or a category changes in a way that could change a total.
    `CREATE TABLE catalogue_stamp (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      stamp INTEGER NOT NULL
    )`,
    'INSERT INTO catalogue_stamp (id, stamp) VALUES (1, 0)',
    ...(d.name === 'sqlite'
      ? [
          ['goods_stamp_insert', 'INSERT ON goods'],
          ['goods_stamp_delete', 'DELETE ON goods'],
          ['goods_stamp_update', `UPDATE OF ${counted} ON goods`],
          ['subject_goods_stamp_insert', 'INSERT ON subject_goods'],
          ['subject_goods_stamp_delete', 'DELETE ON subject_goods'],
          ['subject_goods_stamp_update', 'UPDATE ON subject_goods'],
          ['categories_stamp_insert', 'INSERT ON categories'],
          ['categories_stamp_delete', 'DELETE ON categories'],
          ['categories_stamp_update', 'UPDATE OF id, parent_id ON categories'],
        ].map(
          ([name, event]) =>
            `CREATE TRIGGER ${name} AFTER ${event} BEGIN UPDATE catalogue_stamp SET stamp = stamp + 1; END`,
        )
      : [
          `CREATE FUNCTION catalogue_stamp_moves() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            UPDATE catalogue_stamp SET stamp = stamp + 1;
            RETURN NULL;
          END $$`,
          ...[
            ['goods_stamp', `INSERT OR DELETE OR UPDATE OF ${counted} ON goods`],
            ['subject_goods_stamp', 'INSERT OR DELETE OR UPDATE ON subject_goods'],
            ['categories_stamp', 'INSERT OR DELETE OR UPDATE OF id, parent_id ON categories'],
          ].map(
            ([name, event]) =>
              `CREATE TRIGGER ${name} AFTER ${event} FOR EACH STATEMENT EXECUTE FUNCTION catalogue_stamp_moves()`,
          ),
        ]),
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
