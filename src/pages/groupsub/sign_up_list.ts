// The sub-group's list of an activity's sign-ups: the shared model with the groupsub configuration.
import { configs, signUpList } from '../group/workflow/sign-up-list'

export default signUpList(configs.groupsub)
