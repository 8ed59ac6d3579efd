// The sub-group's step one of an activity: the group's model with the sub-group configuration.
import { configs, serviceStep1 } from '../group/workflow/service-step1'

export default serviceStep1(configs.groupsub)
