// The ranking page opened from the home feed's entry icons: one ranking only, the volunteers' or,
// with `index=1`, the groups'. Its differences from the ranking tab are its configuration.
import { configs, rankingPage } from '../index/ranking'

export { configs } from '../index/ranking'
export default rankingPage(configs.volunteer)
