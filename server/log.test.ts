/*
 * Collects the batcher's output in an array and waits with setImmediate between calls, so each
 * expectation sees what one event-loop turn has written.
 */
import { describe, expect, it } from 'vitest'
import { batchedLines } from './log.ts'

describe('batched log lines', () => {
  it('writes the lines of one turn in one write, in order, and each turn after its own', async () => {
    const writes: string[] = []
    const log = batchedLines({ write: (text: string) => writes.push(text) })
    log('a')
    log('b')
    expect(writes).toEqual([])
    // The batcher queued its flush before this setImmediate, so the promise resolves after that
    // flush has run.
    await new Promise((resolve) => setImmediate(resolve))
    log('c')
    await new Promise((resolve) => setImmediate(resolve))
    expect(writes).toEqual(['a\nb\n', 'c\n'])
  })

  it('flushes what waits at once, and nothing twice', async () => {
    const writes: string[] = []
    const log = batchedLines({ write: (text: string) => writes.push(text) })
    log('last words')
    log.flush()
    expect(writes).toEqual(['last words\n'])
    // The flush scheduled by the first line still fires here, finds nothing waiting and writes
    // nothing.
    await new Promise((resolve) => setImmediate(resolve))
    expect(writes).toEqual(['last words\n'])
  })
})
