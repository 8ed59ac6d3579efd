// The group's sign-in mobile number: shown (as `b0017`), and changed to a new number proved by an
// SMS code.
import { phoneSettings } from '../../common/account-settings'
import { GROUP_FRAME } from './account-settings'

export default phoneSettings({
  ...GROUP_FRAME,
  title: '修改手机号',
  section: '手机号修改',
  shows: 'b0017',
  operations: { current: 'group.getPhone', change: 'group.changePhone' },
})
