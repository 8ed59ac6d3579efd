// The volunteer's messages: the shared message list with its configuration.
import { configs, messageList } from '../my/message-list'

export default messageList(configs.volunteer)
