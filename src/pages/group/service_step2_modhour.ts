// The group's hours page of a roster: the shared model with the group configuration.
import { configs, serviceStep2Modhour } from './workflow/service-step2-modhour'

export default serviceStep2Modhour(configs.group)
