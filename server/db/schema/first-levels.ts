import type { Dialect } from './dialect.ts'

/**
 * A first level's goods in one index: each goods row carries the first level it is listed under (its category's
 * parent, or its category when that has none), kept by the database as goods and categories move. A first
 * level's list then reads one page off one index in any order, with or without a label, instead of merging a
 * page from each of its lines.
 */
export function firstLevels(d: Dialect): string[] {
  const orders = {
    default: 'is_recommend DESC, sale DESC, id',
    sale_down: 'sale DESC, id',
    sale_up: 'sale, id',
    price_down: 'price_fen DESC, id',
    price_up: 'price_fen, id',
  }
  const firstOf = (category: string) => `(SELECT coalesce(parent_id, id) FROM categories WHERE id = ${category})`
  return [
    'ALTER TABLE goods ADD COLUMN first_id INTEGER',
    `UPDATE goods SET first_id = ${firstOf('goods.category_id')}`,
    ...(d.name === 'sqlite'
      ? [
          `CREATE TRIGGER goods_first_insert AFTER INSERT ON goods BEGIN
            UPDATE goods SET first_id = ${firstOf('NEW.category_id')} WHERE id = NEW.id;
          END`,
          `CREATE TRIGGER goods_first_update AFTER UPDATE OF category_id ON goods BEGIN
            UPDATE goods SET first_id = ${firstOf('NEW.category_id')} WHERE id = NEW.id;
          END`,
          `CREATE TRIGGER categories_first_update AFTER UPDATE OF id, parent_id ON categories BEGIN
            UPDATE goods SET first_id = coalesce(NEW.parent_id, NEW.id) WHERE category_id = NEW.id;
          END`,
        ]
      : [
          `CREATE FUNCTION goods_first_of() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            NEW.first_id := ${firstOf('NEW.category_id')};
            RETURN NEW;
          END $$`,
          `CREATE TRIGGER goods_first BEFORE INSERT OR UPDATE OF category_id ON goods
            FOR EACH ROW EXECUTE FUNCTION goods_first_of()`,
          `CREATE FUNCTION categories_first_moves() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            UPDATE goods SET first_id = coalesce(NEW.parent_id, NEW.id) WHERE category_id = NEW.id;
            RETURN NULL;
          END $$`,
          `CREATE TRIGGER categories_first AFTER UPDATE OF id, parent_id ON categories
            FOR EACH ROW EXECUTE FUNCTION categories_first_moves()`,
        ]),
    'CREATE INDEX goods_first_label_default ON goods (first_id, label_cate_id, is_recommend DESC, sale DESC, id, texture_id)',
    ...Object.entries(orders).map(
      ([name, columns]) =>
        `CREATE INDEX goods_first_${name} ON goods (first_id, ${columns}, label_cate_id, texture_id)`,
    ),
  ]
}
