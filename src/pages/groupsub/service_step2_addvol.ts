// The sub-group's candidate list of a roster: the group's model with the sub-group configuration.
import { configs, serviceStep2Addvol } from '../group/service_step2_addvol'

export default serviceStep2Addvol(configs.groupsub)
