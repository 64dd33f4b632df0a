// One wheel turn sends many events a few milliseconds apart: only the first after a pause is a
// new turn. Judged by the events' own times, so a busy page that runs its timers late still tells
// two turns apart.
const TURN_GAP_MS = 300

export function wheelTurns(gap = TURN_GAP_MS): (e: Pick<WheelEvent, 'timeStamp' | 'deltaY'>) => boolean {
  let last = -Infinity
  return (e) => {
    const first = e.timeStamp - last > gap
    last = e.timeStamp
    return first && e.deltaY > 0
  }
}
