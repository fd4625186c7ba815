// The home area's names, apart from its contracts (home.ts) so that a page can use them without carrying the
// schema code: home's first load must not.

/** The activity lists' kinds, as the phone asks for them and the product pages name them. */
export const ACTIVITY = { GROUP_BUY: 1, FLASH_SALE: 2 } as const

/** A flash-sale slot of today: the one running now is `RUNNING`, every other `WAITING`. */
export const SLOT = { WAITING: 1, RUNNING: 2 } as const

/** Whether a gold price went down or up (or held) since the day before. */
export const PRICE_MOVE = { DOWN: 0, UP: 1 } as const

/** What the customisation form takes at most. */
export const CUSTOMIZATION = { NAME_LENGTH: 30, DESCRIPTION_LENGTH: 1000, IMAGES: 3, VIDEOS: 2 } as const
