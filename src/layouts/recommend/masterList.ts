// Home `masterList`: every group is drawn, an empty one with its heading and an empty row.
import { GroupList } from './groups'

export default class MasterList extends GroupList {
  protected readonly keepEmpty = true
}
