// The sub-group's hours page of a roster: the group's model with the sub-group configuration.
import { configs, serviceStep2Modhour } from '../group/service_step2_modhour'

export default serviceStep2Modhour(configs.groupsub)
