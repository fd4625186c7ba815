// The member's favourites and footprints: the goods marked or looked at, as their lists show them.
import { area } from './contract.ts'
import { noData, noDataOrEmptyList, req, res, v } from './wire.ts'

/** A goods item of the favourites grid and the footprint groups; the price is the one the member's level pays. */
const markedGoods = () => v.strictObject({ id: res.number(), image: res.text(), title: res.text(), price: res.yuan() })

export const favouritesApi = area('favourites', {
  collect: {
    summary: 'The member’s favourites, the latest marked first',
    method: 'GET',
    path: 'collect',
    login: true,
    reply: v.array(markedGoods()),
  },

  uncollect: {
    summary: 'Takes the chosen goods out of the member’s favourites',
    method: 'DELETE',
    path: 'collect',
    login: true,
    request: v.object({
      /** Goods ids joined by ","; the handler refuses a part that is no id, or nothing chosen. */
      ids: req.text(),
    }),
    reply: noData(),
  },

  historyall: {
    summary: 'The goods the member looked at on one day of the phone’s, under the day’s heading',
    method: 'GET',
    path: 'historyall',
    login: true,
    request: v.object({
      /** Unix seconds of the phone's local midnight that ends the day; the handler reads the day from it. */
      time: req.text(),
    }),
    /** One group for a day with footprints, none for a day without. */
    reply: v.array(v.strictObject({ time: res.text(), data: v.array(markedGoods()) })),
    refusal: noDataOrEmptyList(),
  },

  clearHistory: {
    summary: 'Clears every footprint of the member',
    method: 'DELETE',
    path: 'history',
    login: true,
    reply: noData(),
  },
})
