// The group's list of an activity's sign-ups: the shared model with the group configuration.
import { configs, signUpList } from './workflow/sign-up-list'

export default signUpList(configs.group)
