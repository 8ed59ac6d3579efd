// The certificates of service hours volunteers had issued in the group's name, newest first:
// read-only, for the group to know what it is asked to stand behind.
import { definePage } from '../../common/page'
import { pagedList } from '../../common/paged-list'

const list = pagedList({ operation: 'group.certificates', signIn: true, refusedReturnsTo: 'group' })

export default definePage({
  state: () => ({ ...list.state() }),
  onLoad: (page) => list.firstLoad(page),
  onReachBottom: (page) => list.nextPage(page),
  onPullDownRefresh: (page) => list.refresh(page),
})
