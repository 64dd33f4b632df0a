// Home `mainList`: a group without products takes no room.
import { GroupList } from './groups'

export default class MainList extends GroupList {
  protected readonly keepEmpty = false
}
