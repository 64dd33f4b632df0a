/*
 * Prints what a demo server answers to a goods listing with the non-numeric tags value abc, using
 * an injected request, then closes it.
 */
import { buildServer } from './app.ts'
const app = await buildServer({ demo: true, operatorPassword: 'x' })
await app.ready()
console.log((await app.inject('/api/v2.goods/lists?tags=abc')).body)
await app.close()
