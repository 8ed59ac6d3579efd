// The sub-group's recruitment settings of an activity: the shared model with the groupsub configuration.
import { configs, recruitSettings } from '../group/workflow/recruit-settings'

export default recruitSettings(configs.groupsub)
