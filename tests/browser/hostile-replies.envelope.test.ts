// Every page under malformed replies: the envelope missing, null or of another type, and bodies that are empty or not JSON.
import { describeRounds } from './hostile-replies'

describeRounds('envelope')
