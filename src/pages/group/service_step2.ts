// The group's roster of an activity: the shared model with the group configuration.
import { configs, serviceStep2 } from './workflow/service-step2'

export default serviceStep2(configs.group)
