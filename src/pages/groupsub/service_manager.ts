// The sub-group's activity manager: the group's model with the sub-group configuration.
import { configs, serviceManager } from '../group/workflow/service-manager'

export default serviceManager(configs.groupsub)
