// The activities the signed-in volunteer served in, ten a page, with the hours credited and the
// activity's state, searched by name; each opens in the volunteer's activity view.
import { definePage } from '../../common/page'
import { pagedList } from '../../common/paged-list'
import type { MyServiceRow } from '../../../contract/operations'

export const PAGE_SIZE = 10

const list = pagedList({
  operation: 'user.myServices',
  params: (s: { name: string }) => ({ name: s.name }),
  size: PAGE_SIZE,
})

export default definePage({
  state: () => ({ name: '', ...list.state() }),
  onLoad: (page) => list.firstLoad(page),
  // Every bottom reach asks the following page, also after the end line shows.
  onReachBottom: (page) => list.nextPage(page),
  actions: {
    /** The search button and the keyboard's search key; the text is sent as typed. */
    search: (page) => list.firstLoad(page),
    open(page, row: MyServiceRow) {
      page.tools.navTo(`activity?id=${row.sid}`)
    },
  },
})
