// The volunteer's password.
import { passwordSettings } from '../../common/account-settings'
import { VOLUNTEER_FRAME } from './account-settings'

export default passwordSettings({
  ...VOLUNTEER_FRAME,
  title: '修改密码',
  section: '密码修改',
  operation: 'user.changePsd',
})
