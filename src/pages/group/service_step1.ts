// The group's step one of an activity: the shared model with the group configuration.
import { configs, serviceStep1 } from './workflow/service-step1'

export default serviceStep1(configs.group)
