import type { Dialect } from './dialect.ts'

/**
 * Two goods lists that still turned away most of the index entries they walked: a first level's goods with
 * a label (each line's page now reads its label's entries alone, in the default order) and a texture's goods
 * between two weights by price (the weight rides at the end of the index, so a row outside the bounds is
 * turned away without reading it).
 */
export function listFilters(d: Dialect): string[] {
  const grams = d.name === 'sqlite' ? 'CAST(weight_g AS REAL)' : 'goods_grams(weight_g)'
  return [
    'CREATE INDEX goods_category_label_default ON goods (category_id, label_cate_id, is_recommend DESC, sale DESC, id, texture_id)',
    'DROP INDEX goods_texture_price_up',
    `CREATE INDEX goods_texture_price_up ON goods (texture_id, price_fen, id, label_cate_id, category_id, ${grams})`,
  ]
}
