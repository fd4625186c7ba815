import type { NavbarConfig } from '../../components/scroll-navbar/scroll-navbar.ts'
import { Page } from '../../core/page.ts'
import { list, type Rec } from '../../core/read.ts'
import type { Query } from '../../core/route.ts'
import { goodsOf, Latest, NAVY } from '../classify/catalogue.ts'

export const MAX_TERMS = 8

/** The stored history: JSON text of a list of terms, newest first. Anything else reads as no history. */
export function readTerms(stored: unknown): string[] {
  if (typeof stored !== 'string' || stored === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(stored)
  } catch {
    return []
  }
  const terms = list(parsed).filter((term): term is string => typeof term === 'string' && term !== '')
  return [...new Set(terms)].slice(0, MAX_TERMS)
}

/** A new term goes in front and the oldest falls out past the limit; a known term keeps its place. */
export function remember(terms: string[], term: string): string[] {
  return terms.includes(term) ? terms : [term, ...terms].slice(0, MAX_TERMS)
}

export default class Search extends Page {
  lv = 0
  /** The text in the search field. */
  key = ''
  history: string[] = []
  shop_list: Rec[] = []
  private searchTurn = new Latest()

  get bar(): NavbarConfig {
    return {
      color: '#ffffff',
      backgroundColor: [1, NAVY],
      slideBackgroundColor: [1, NAVY],
      search: { value: this.key, placeholder: '名称搜索', bgColor: '#eee', disabled: false },
      barPlaceholder: true,
    }
  }

  /** The history stands in for results while there are none to show. */
  get showHistory(): boolean {
    return this.shop_list.length === 0 && this.history.length > 0
  }

  onLoad(query: Query) {
    this.lv = this.store.level()
    this.history = readTerms(this.store.get('neirong'))
    const tit = (query.tit ?? '').trim()
    if (tit) this.find(tit)
  }

  searchConfirm(event: { value: string }) {
    const term = event.value.trim()
    if (term === '') return this.com.msg('搜索内容不能为空')
    this.find(term)
    this.history = remember(this.history, term)
    this.store.set('neirong', JSON.stringify(this.history))
  }

  /** A history chip searches again without moving its term. */
  searchTerm(term: string) {
    this.find(term)
  }

  async clearHistory() {
    const agreed = await this.platform.ui.confirm({ title: '提示', content: '确定要删除历史搜索吗' })
    if (!agreed) return
    this.history = []
    this.store.remove('neirong')
    this.platform.ui.toast({ title: '清空成功', icon: 'success' })
  }

  private find(term: string) {
    this.key = term
    const isCurrent = this.searchTurn.next()
    this.$api.post('goods', { key: term }).then((res) => {
      const goods = goodsOf(res)
      if (!isCurrent() || !goods) return
      this.shop_list = goods
      if (goods.length === 0) this.com.msg('暂无该类商品')
    })
  }
}
