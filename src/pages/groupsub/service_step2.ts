// The sub-group's roster of an activity: the group's model with the sub-group configuration.
import { configs, serviceStep2 } from '../group/workflow/service-step2'

export default serviceStep2(configs.groupsub)
