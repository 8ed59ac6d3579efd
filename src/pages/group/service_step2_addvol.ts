// The group's candidate list of a roster: the shared model with the group configuration.
import { configs, serviceStep2Addvol } from './workflow/service-step2-addvol'

export default serviceStep2Addvol(configs.group)
