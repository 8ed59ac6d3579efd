// The signed-in volunteer's view of an activity they served in.
import { activityDetail, configs } from '../activity/activity-detail'

export default activityDetail(configs.volunteer)
