// The group's emblem: the stored picture, replaced by an upload and saved with "确认提交".
import { avatarSettings } from '../../common/account-settings'
import { GROUP_FRAME } from './account-settings'

export default avatarSettings({
  ...GROUP_FRAME,
  title: '修改队徽',
  section: '队徽修改',
  pictureLabel: '队徽图片',
  pictureShape: 'wide',
  operations: { current: 'group.getInfo', change: 'group.modAvatar' },
})
