// Regions with their administrative division codes as ids: province, city, districts.
import type { Db } from '../db/sqlite.ts'

/**
 * Nested tuples of id and label: a province, its cities, then their districts. The depth is fixed
 * at three, since a district tuple has no child list.
 */
type Tree = Array<[number, string, Array<[number, string, Array<[number, string]>]>]>

/**
 * Each id carries its parent's digits: district 440305 belongs to city 440300, which belongs to
 * province 440000. Ids must stay unique across all three levels because they share one table. The
 * seeded addresses use city ids from here, and sim/identity.ts keeps its own copy of six district
 * codes.
 */
export const REGIONS: Tree = [
  [
    110000,
    '北京市',
    [
      [
        110100,
        '北京市',
        [
          [110101, '东城区'],
          [110102, '西城区'],
          [110105, '朝阳区'],
          [110108, '海淀区'],
        ],
      ],
    ],
  ],
  [
    310000,
    '上海市',
    [
      [
        310100,
        '上海市',
        [
          [310101, '黄浦区'],
          [310104, '徐汇区'],
          [310105, '长宁区'],
          [310115, '浦东新区'],
        ],
      ],
    ],
  ],
  [
    440000,
    '广东省',
    [
      [
        440100,
        '广州市',
        [
          [440103, '荔湾区'],
          [440104, '越秀区'],
          [440106, '天河区'],
          [440111, '白云区'],
        ],
      ],
      [
        440300,
        '深圳市',
        [
          [440303, '罗湖区'],
          [440304, '福田区'],
          [440305, '南山区'],
          [440306, '宝安区'],
        ],
      ],
      [
        440600,
        '佛山市',
        [
          [440604, '禅城区'],
          [440605, '南海区'],
          [440606, '顺德区'],
        ],
      ],
    ],
  ],
  [
    330000,
    '浙江省',
    [
      [
        330100,
        '杭州市',
        [
          [330102, '上城区'],
          [330105, '拱墅区'],
          [330106, '西湖区'],
          [330108, '滨江区'],
        ],
      ],
      [
        330200,
        '宁波市',
        [
          [330203, '海曙区'],
          [330205, '江北区'],
          [330212, '鄞州区'],
        ],
      ],
    ],
  ],
  [
    320000,
    '江苏省',
    [
      [
        320100,
        '南京市',
        [
          [320102, '玄武区'],
          [320104, '秦淮区'],
          [320106, '鼓楼区'],
        ],
      ],
      [
        320500,
        '苏州市',
        [
          [320505, '虎丘区'],
          [320506, '吴中区'],
          [320508, '姑苏区'],
        ],
      ],
    ],
  ],
  [
    510000,
    '四川省',
    [
      [
        510100,
        '成都市',
        [
          [510104, '锦江区'],
          [510105, '青羊区'],
          [510107, '武侯区'],
          [510108, '成华区'],
        ],
      ],
    ],
  ],
]

/**
 * Walks the tree from the top and inserts each parent before its children, passing the parent's id
 * down through the loop variables. Plain INSERTs are enough because seedDatabase marks the step as
 * done and skips it afterwards.
 */
export function seedRegions(db: Db): void {
  const insert = db.prepare('INSERT INTO regions (id, pid, label, level) VALUES (?, ?, ?, ?)')
  for (const [pid, province, cities] of REGIONS) {
    // Parent 0 marks a root; no region in the tree has that id.
    insert.run(pid, 0, province, 1)
    for (const [cid, city, districts] of cities) {
      insert.run(cid, pid, city, 2)
      for (const [did, district] of districts) insert.run(did, cid, district, 3)
    }
  }
}
