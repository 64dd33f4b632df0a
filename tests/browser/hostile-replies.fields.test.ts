// Every page under malformed replies: fields null, lists as records, records inside null and numbers as text.
import { describeRounds } from './hostile-replies'

describeRounds('fields')
