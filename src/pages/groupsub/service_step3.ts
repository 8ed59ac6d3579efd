// The sub-group's summary of an activity: the group's model with the sub-group configuration.
import { configs, serviceStep3 } from '../group/workflow/service-step3'

export default serviceStep3(configs.groupsub)
