import { Page } from '../../core/page.ts'

export const TABS = ['婚庆三金', '裸钻专区', '定制专区', '宝宝专区', '宝宝专区'] as const

/** A topic's showcase: the tabs only move their highlight and the list stays empty. */
export default class SelectionDetails extends Page {
  current = 0
  readonly tabs = TABS
  readonly shop_list: unknown[] = []
}
