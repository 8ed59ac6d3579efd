// The volunteer's mobile number, changed with a code sent to the new number.
import { phoneSettings } from '../../common/account-settings'
import { VOLUNTEER_FRAME } from './account-settings'

export default phoneSettings({
  ...VOLUNTEER_FRAME,
  title: '修改手机号',
  section: '手机号修改',
  shows: 'phone',
  operations: { current: 'user.getMyPhone', change: 'user.modMyPhone' },
})
