// The sub-group home: the group home's model with the sub-group configuration.
import { configs, orgHome } from '../group/group'

export default orgHome(configs.groupsub)
