// The sub-group's hours page of a roster: the group's model with the sub-group configuration.
import { configs, serviceStep2Modhour } from '../group/workflow/service-step2-modhour'

export default serviceStep2Modhour(configs.groupsub)
