// The volunteer's avatar: a picture taken or chosen, shown once uploaded, saved on confirm.
import { avatarSettings } from '../../common/account-settings'
import { VOLUNTEER_FRAME } from './account-settings'

// The saved avatar opens the home at once, without a message.
export default avatarSettings({
  ...VOLUNTEER_FRAME,
  saved: 'silent',
  title: '修改头像',
  section: '头像修改',
  pictureLabel: '头像图片',
  pictureShape: 'square',
  operations: { current: 'user.getAvatar', change: 'user.modAvatar' },
})
