// The console log of `npm start`: one line per request. Lines written in the same turn of the event
// loop go out in one write, so a busy server spends its time on replies rather than on writes.

export interface LineWriter {
  (line: string): void
  /** Writes what is waiting now. */
  flush(): void
}

export function batchedLines(out: { write(text: string): unknown } = process.stdout): LineWriter {
  let waiting: string[] = []
  let scheduled = false
  const flush = () => {
    scheduled = false
    if (!waiting.length) return
    const text = waiting.join('\n') + '\n'
    waiting = []
    out.write(text)
  }
  const write = (line: string) => {
    waiting.push(line)
    if (!scheduled) {
      scheduled = true
      setImmediate(flush)
    }
  }
  return Object.assign(write, { flush })
}
