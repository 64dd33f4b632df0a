// Every page under malformed replies: texts as records, huge texts, HTTP 500, a failed transport and no answer at all.
import { describeRounds } from './hostile-replies'

describeRounds('failures')
