// The group's activity manager: the shared model with the group configuration.
import { configs, serviceManager } from './workflow/service-manager'

export default serviceManager(configs.group)
