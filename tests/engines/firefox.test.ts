/*
 * Registers the shared browser journeys under the name firefox on load.
 */
import { journeys } from './journeys'

journeys('firefox')
