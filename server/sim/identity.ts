// Simulated identity-card reader: a real reader returns the name and number printed on the card.
// This one derives them from the two pictures' bytes, so the same pictures always read the same.
import { createHash } from 'node:crypto'

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭']
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '磊',
  '强',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '涛',
  '明',
  '超',
  '秀英',
  '建华',
  '晓东',
  '雪梅',
  '子涵',
]
/** Districts of the seeded region tree. */
const REGIONS = ['440305', '440304', '110105', '330106', '310115', '510107']
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** The check character of an 18-character resident identity number. */
export function idCheck(first17: string): string {
  const sum = [...first17].reduce((s, c, i) => s + Number(c) * (WEIGHTS[i] ?? NaN), 0)
  return CHECK.charAt(sum % 11)
}

/** The n-th of a list of names, counted round. */
// Every list it is given is a non-empty constant, so the index is in range.
const pick = (list: readonly string[], n: number): string => list[n % list.length]!

export interface CardReading {
  name: string
  idNumber: string
}

export function readCard(front: Buffer, back: Buffer): CardReading {
  const h = createHash('sha256').update(front).update(back).digest()
  const name = pick(SURNAMES, h.readUInt8(0)) + pick(GIVEN, h.readUInt8(1))
  const day = new Date(Date.UTC(1970, 0, 1) + (h.readUInt32BE(2) % (33 * 365)) * 86_400_000)
  const birth = day.toISOString().slice(0, 10).replace(/-/g, '')
  const first17 = pick(REGIONS, h.readUInt8(6)) + birth + String(h.readUInt16BE(7) % 1000).padStart(3, '0')
  return { name, idNumber: first17 + idCheck(first17) }
}
