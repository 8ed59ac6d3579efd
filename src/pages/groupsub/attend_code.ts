// The sub-group's 签到码 of an activity: the shared model with the groupsub configuration.
import { attendCode, configs } from '../group/workflow/attend-code'

export default attendCode(configs.groupsub)
