/*
 * Builds the sub-group's password page by passing its configuration to passwordSettings.
 */
import { passwordSettings } from '../../common/account-settings'
import { configs } from '../group/change_psd'

export default passwordSettings(configs.groupsub)
