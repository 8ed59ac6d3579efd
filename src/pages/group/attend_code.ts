// The group's 签到码 of an activity: the shared model with the group configuration.
import { attendCode, configs } from './workflow/attend-code'

export default attendCode(configs.group)
