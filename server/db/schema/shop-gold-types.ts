import type { Dialect } from './dialect.ts'

/**
 * The gold types a shop sells, each following one of the platform's quotes. A type priced by mark-ups (`ratio`
 * 0) adds the shop's own mark-up on the material and on the labour fee, in fen a gram; a type priced by a
 * multiplier (`ratio` 1) multiplies the platform's wholesale price (material and labour) by a whole number. The
 * platform's labour fee of the type is kept with it, in fen a gram.
 */
export function shopGoldTypes({ pk }: Dialect): string[] {
  return [
    `CREATE TABLE shop_gold_types (
      id ${pk},
      shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
      kind TEXT NOT NULL REFERENCES gold_quotes (kind),
      title TEXT NOT NULL,
      ratio INTEGER NOT NULL DEFAULT 0 CHECK (ratio IN (0, 1)),
      wage_fen INTEGER NOT NULL DEFAULT 0 CHECK (wage_fen >= 0),
      markup_fen INTEGER NOT NULL DEFAULT 0 CHECK (markup_fen >= 0),
      wage_markup_fen INTEGER NOT NULL DEFAULT 0 CHECK (wage_markup_fen >= 0),
      ratio_price INTEGER NOT NULL DEFAULT 1 CHECK (ratio_price >= 1),
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    'CREATE INDEX shop_gold_types_shop ON shop_gold_types (shop_id, sort, id)',
  ]
}
