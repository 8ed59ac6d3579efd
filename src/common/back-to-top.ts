// The floating back-to-top button of the long public lists (the feed, news, rankings): the page
// keeps `flag` (the button shows) in its state and hands its scroll hook and the button's action
// to these.
import type { Page } from './page'

/** Scrolled further than this, the back-to-top button shows. */
const TOP_BUTTON_OFFSET = 200
/** How long the scroll back to the top takes. */
const TO_TOP_MS = 100

export interface BackTopState {
  /** Whether the back-to-top button is visible. */
  flag: boolean
}

export const backToTop = {
  /** The page's `onPageScroll`. */
  onPageScroll(page: Page<BackTopState>, { scrollTop }: { scrollTop: number }): void {
    page.state.flag = scrollTop > TOP_BUTTON_OFFSET
  },
  /** The button's action. */
  toTop(page: Page<BackTopState>): void {
    page.ui.scrollTo(0, TO_TOP_MS)
  },
}
