// The group's recruitment settings of an activity: the shared model with the group configuration.
import { configs, recruitSettings } from './workflow/recruit-settings'

export default recruitSettings(configs.group)
