// The sub-group's candidate list of a roster: the group's model with the sub-group configuration.
import { configs, serviceStep2Addvol } from '../group/workflow/service-step2-addvol'

export default serviceStep2Addvol(configs.groupsub)
