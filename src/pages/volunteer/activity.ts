// The signed-in volunteer's view of an activity they served in: the public detail's model with
// the volunteer configuration.
import { activityDetail, configs } from '../activity/activity'

export default activityDetail(configs.volunteer)
