/*
 * Feeds hand-made event times to `wheelTurns` at its default gap of 300 ms, so nothing here waits
 * on a clock.
 */
import { describe, expect, it } from 'vitest'
import { wheelTurns } from './wheel'

describe('wheel turns', () => {
  it.each([
    ['one turn of many events', [0, 8, 16, 40, 200], [true, false, false, false, false]],
    ['two turns, told apart by their times alone', [0, 16, 450, 460], [true, false, true, false]],
    ['a steady spin is one turn', [0, 250, 500, 750], [true, false, false, false]],
  ])('%s', (_n, times, counted) => {
    const turn = wheelTurns()
    // 450 − 16 = 434 passes the gap; steps of 250 never do, however long the spin.
    expect(times.map((timeStamp) => turn({ timeStamp, deltaY: 100 }))).toEqual(counted)
  })

  it('a turn upwards is no push at the end, and starts a turn of its own', () => {
    const turn = wheelTurns()
    expect([turn({ timeStamp: 0, deltaY: -100 }), turn({ timeStamp: 10, deltaY: 100 })]).toEqual([false, false])
    // The upward event at 0 used up that turn; 400 − 10 = 390 starts another.
    expect(turn({ timeStamp: 400, deltaY: 100 })).toBe(true)
  })
})
