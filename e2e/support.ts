import type { Page } from '@playwright/test'

/**
 * The page on top of the stack. The pages below stay in the document, hidden, and a page sliding
 * away is hidden from the moment it starts to leave.
 */
export const top = (page: Page) => page.locator('section.page--top:not([aria-hidden])')
