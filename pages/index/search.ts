import { catalogueApi } from '../../domain/api/catalogue.ts'
import type { NavbarConfig } from '../../components/scroll-navbar/scroll-navbar.ts'
import { NO_REPLY } from '../../core/api.ts'
import { GoodsFeed, type Goods } from '../../core/goods.ts'
import { Page } from '../../core/page.ts'
import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'
import { NAVY } from '../classify/catalogue.ts'
import { MAX_TERMS, readTerms } from './search-terms.ts'

// Home reads the history too, from a module of its own that carries none of this page's calls.
export { MAX_TERMS, readTerms }

/** A new term goes in front and the oldest falls out past the limit; a known term keeps its place. */
export function remember(terms: string[], term: string): string[] {
  return terms.includes(term) ? terms : [term, ...terms].slice(0, MAX_TERMS)
}

export default class SearchPage extends Page {
  lv = 0
  /** The text in the search field. */
  key = ''
  history: string[] = []
  /** The results of the newest search; a refused one or one without reply leaves those before. */
  readonly goods = new GoodsFeed()
  /** A search has been asked for. */
  asked = false

  get shop_list(): Goods[] {
    return this.goods.items
  }

  /** A search is out and nothing is on show: the results area shows the loading placeholder. */
  get searching(): boolean {
    return this.asked && this.goods.state === 'loading'
  }

  get bar(): NavbarConfig {
    return {
      color: 'var(--ym-white)',
      backgroundColor: [1, NAVY],
      slideBackgroundColor: [1, NAVY],
      search: { value: this.key, placeholder: '名称搜索', bgColor: 'var(--ym-line)', disabled: false },
      barPlaceholder: true,
    }
  }

  /** The history stands in for results while there are none to show. */
  get showHistory(): boolean {
    return !this.searching && this.shop_list.length === 0 && this.history.length > 0
  }

  onLoad(query: Query) {
    this.lv = this.store.level()
    this.history = readTerms(this.store.get('neirong'))
    const tit = readQuery('pages/index/search', query).tit.trim()
    if (tit) return this.find(tit)
  }

  searchConfirm(event: { value: string }) {
    const term = event.value.trim()
    if (term === '') return this.com.msg('搜索内容不能为空')
    const found = this.find(term)
    this.history = remember(this.history, term)
    this.store.set('neirong', JSON.stringify(this.history))
    return found
  }

  /** A history chip searches again without moving its term. */
  searchTerm(term: string) {
    return this.find(term)
  }

  async clearHistory() {
    const agreed = await this.platform.ui.confirm({ title: '提示', content: '确定要删除历史搜索吗' })
    if (!agreed) return
    this.history = []
    this.store.remove('neirong')
    this.platform.ui.toast({ title: '清空成功', icon: 'success' })
  }

  private async find(term: string) {
    this.key = term
    this.asked = true
    const outcome = await this.goods.load(() => this.$api.call(catalogueApi.goods, { key: term }))
    if (outcome === 'offline') this.com.msg(NO_REPLY)
    else if (outcome === 'ended' && this.shop_list.length === 0) this.com.msg('暂无该类商品')
  }
}
