import { changePsd, configs } from '../group/change_psd'

export default changePsd(configs.groupsub)
