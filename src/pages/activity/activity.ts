// The public detail of an activity; `type` in the query adds its review history.
import { activityDetail, configs } from './activity-detail'

export default activityDetail(configs.public)
