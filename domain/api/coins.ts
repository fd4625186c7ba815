// The member's gold coins. The daily sign-in that earns them (PUT "gold") is the member centre's.
import { area } from './contract.ts'
import { req, res, v } from './wire.ts'

/** How a movement of coins went: earned (a sign-in, a reward) or spent (taken off an order). */
export const GOLD_MOVE = { EARNED: 1, SPENT: 2 } as const

/** Movements on one page of the gold page's list; a shorter page is the last. */
export const GOLD_PAGE_SIZE = 20

export const coinsApi = area('coins', {
  gold: {
    summary: 'The coins held and one page of their movements, newest first',
    method: 'GET',
    path: 'gold',
    login: true,
    request: v.object({ page: req.whole('页码不正确', { empty: 1, min: 1 }) }),
    reply: v.strictObject({
      /** Coins held now; every page carries it (the phone keeps the last count when one is no number). */
      gold: res.number(null),
      data: v.array(
        v.strictObject({
          id: res.number(),
          title: res.text(),
          /** China time, "YYYY-MM-DD HH:mm". */
          create_time: res.text(),
          type: res.kind([GOLD_MOVE.EARNED, GOLD_MOVE.SPENT], -1),
          gold: res.number(),
        }),
      ),
    }),
  },
})
