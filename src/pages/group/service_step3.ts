// The group's summary of an activity: the shared model with the group configuration.
import { configs, serviceStep3 } from './workflow/service-step3'

export default serviceStep3(configs.group)
