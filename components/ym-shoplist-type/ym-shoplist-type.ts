import { isRecord, list, rec, text } from '../../core/read.ts'
// Only the contract's types: home's first load carries no schema code.
import type { catalogueApi } from '../../domain/api/catalogue.ts'
import type { ReplyOf } from '../../domain/api/contract.ts'

export type SortValue = number | ''

/** What a goods list asks the server for; every field is always present. */
export interface FilterRecord {
  sale: SortValue
  price: SortValue
  key: string
  cate_id: number | string
  cate_fist_id: number | string
  shop_label_cate_id: number | string
  shop_label_texture_id: number | string
  sku_value: string
  shop_subject_id: number | string
  min_g: string
  max_g: string
}

export interface ShoplistInputs {
  cate_fist_id?: unknown
  shop_subject_id?: unknown
  shop_label_texture_id?: unknown
  shaix_type?: unknown
}

/** The component's own state, as the head row and the filter panel change it. */
export interface ShoplistState {
  type: 1 | 2
  heat_ind: number
  sale: SortValue
  price_type: SortValue
  show: boolean
  cate_id: number | string
  shop_label_cate_id: number | string
  shop_label_texture_id: number | string
  key: string
  sku_value: string
  min_g: string
  max_g: string
  /** The chosen option's id per filter group. */
  chosen: Record<number, unknown>
}

export function initialState(inputs: ShoplistInputs): ShoplistState {
  return {
    type: 1,
    heat_ind: -1,
    sale: 0,
    price_type: 0,
    show: false,
    cate_id: 0,
    shop_label_cate_id: 0,
    shop_label_texture_id: inputValue(inputs.shop_label_texture_id),
    key: '',
    sku_value: '',
    min_g: '',
    max_g: '',
    chosen: {},
  }
}

const inputValue = (value: unknown): number | string =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : ''

/** None → descending → ascending → descending … */
export function nextSort(value: SortValue): SortValue {
  return value === 1 ? 2 : 1
}

export function sortBy(state: ShoplistState, key: 1 | 2): void {
  state.heat_ind = key
  if (key === 1) state.sale = nextSort(state.sale)
  else state.price_type = nextSort(state.price_type)
}

/** Choosing an option makes it its group's only choice; the first three groups set a filter field. */
export function choose(state: ShoplistState, groupIndex: number, option: FilterOption): void {
  state.chosen = { ...state.chosen, [groupIndex]: option.id }
  const id = inputValue(option.id)
  if (groupIndex === 0) state.cate_id = id
  else if (groupIndex === 1) state.shop_label_cate_id = id
  else if (groupIndex === 2) state.shop_label_texture_id = id
}

export function reset(state: ShoplistState, inputs: ShoplistInputs): void {
  state.sale = ''
  state.price_type = ''
  state.key = ''
  state.cate_id = ''
  state.shop_label_cate_id = ''
  state.sku_value = ''
  state.min_g = ''
  state.max_g = ''
  if (Number(inputs.shaix_type) !== 3) state.shop_label_texture_id = ''
  state.chosen = {}
}

export function filterRecord(state: ShoplistState, inputs: ShoplistInputs): FilterRecord {
  return {
    sale: state.sale,
    price: state.price_type,
    key: state.key,
    cate_id: state.cate_id,
    cate_fist_id: inputValue(inputs.cate_fist_id),
    shop_label_cate_id: state.shop_label_cate_id,
    shop_label_texture_id: state.shop_label_texture_id,
    sku_value: state.sku_value,
    shop_subject_id: inputValue(inputs.shop_subject_id),
    min_g: state.min_g,
    max_g: state.max_g,
  }
}

/** One choice of the filter panel. */
export interface FilterOption {
  id: number | string
  title: string
}

export interface FilterGroup {
  name: string
  options: FilterOption[]
}

/** The filter groups of a "screen" reply, as its contract reads them. */
export function filterGroupsOf(groups: ReplyOf<typeof catalogueApi.screen>): FilterGroup[] {
  return groups.map((group) => ({
    name: group.name,
    options: group.data.map((option) => ({ id: option.id, title: option.title })),
  }))
}

const optionId = (value: unknown): number | string =>
  typeof value === 'number' || typeof value === 'string' ? value : ''

/** The filter groups of a "screen" reply's `data` that came without its contract, read defensively. */
export function filterGroups(value: unknown): FilterGroup[] {
  return list(value).map((group) => ({
    name: text(rec(group).name),
    options: list(rec(group).data)
      .filter(isRecord)
      .map((option) => ({ id: optionId(option.id), title: text(option.title) })),
  }))
}
