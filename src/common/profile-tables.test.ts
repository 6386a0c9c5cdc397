/*
 * Checks the profile's choice tables and the helpers that read them. The region table is held by
 * counts, uniqueness and samples of its order, because citySelection turns names into positions in
 * it and cityAt turns positions back into names. Moving an entry therefore shifts the indices
 * expected in the last cases.
 */
import { describe, expect, it } from 'vitest'
import { cityAt, citySelection, maskEmail, nearestAgeBracket, provinceNames, regionTable } from './profile-tables'

/**
 * An unknown name gives an empty list, so a renamed entry fails on the comparison instead of
 * throwing.
 */
const citiesOf = (name: string) => regionTable.find((e) => e.name === name)?.cities ?? []

describe('region table', () => {
  it('holds 35 entries and 362 cities, each entry with the count of its divisions', () => {
    expect(regionTable).toHaveLength(35)
    expect(regionTable.reduce((n, e) => n + e.cities.length, 0)).toBe(362)
    // Counts stand in table order, so swapping two entries of different size fails here though the
    // sum stays 362.
    expect(regionTable.map((e) => e.cities.length)).toEqual([
      1, 1, 11, 11, 12, 14, 9, 13, 1, 13, 11, 16, 9, 11, 16, 18, 13, 14, 21, 14, 4, 1, 21, 9, 16, 7, 10, 14, 8, 5, 25, 1, 1, 10, 1,
    ])
    expect(provinceNames).toEqual(regionTable.map((e) => e.name))
  })

  // citySelection uses indexOf, which stops at the first match; a repeated name could never be
  // selected at its second position.
  it('keeps no name twice within an entry', () => {
    for (const entry of regionTable) expect(new Set(entry.cities).size).toBe(entry.cities.length)
  })

  it.each(['北京市', '天津市', '上海市', '重庆市', '香港特别行政区', '澳门特别行政区', '海外'])('%s holds itself', (name) => {
    expect(citiesOf(name)).toEqual([name])
  })

  it('lists full official names in code order, with the fixed tails', () => {
    expect(citiesOf('吉林省').at(-1)).toBe('延边朝鲜族自治州')
    expect(citiesOf('黑龙江省').at(-1)).toBe('大兴安岭地区')
    expect(citiesOf('内蒙古自治区').slice(-3)).toEqual(['兴安盟', '锡林郭勒盟', '阿拉善盟'])
    expect(citiesOf('河南省').at(-1)).toBe('济源市')
    expect(citiesOf('湖北省').at(-1)).toBe('恩施土家族苗族自治州')
    expect(citiesOf('海南省')).toEqual(['海口市', '三亚市', '三沙市', '儋州市'])
    // The first fourteen entries are prefecture-level; the region-administered cities follow them.
    expect(citiesOf('新疆维吾尔自治区').slice(14)).toEqual([
      '石河子市', '阿拉尔市', '图木舒克市', '五家渠市', '北屯市', '铁门关市', '双河市', '可克达拉市', '昆玉市', '胡杨河市', '新星市',
    ])
    expect(citiesOf('台湾省').at(-1)).toBe('其他')
  })
})

describe('age brackets', () => {
  // 24 lies 3 from both 21 and 27, and the strict comparison keeps the earlier bracket; 40 and 50
  // are ties too.
  it.each([
    [24, '18-24岁'],
    [30, '25-30岁'],
    [40, '31-40岁'],
    [50, '41-50岁'],
    [10, '18岁以下'],
    [80, '50岁以上'],
    [21, '18-24岁'],
  ])('age %i is shown as %s', (age, label) => {
    expect(nearestAgeBracket(age).label).toBe(label)
  })
})

describe('maskEmail', () => {
  it.each([
    ['alice@example.com', 'a***@example.com'],
    ['a@example.com', 'a***@example.com'],
    ['@example.com', '@example.com'],
    ['no-at-sign', 'no-at-sign'],
    [42, ''],
    [undefined, ''],
  ])('%s is shown as %s', (email, shown) => {
    expect(maskEmail(email)).toBe(shown)
  })
})

describe('city selection', () => {
  // An unknown province falls back to entry 0, and the city is then looked up there.
  it.each([
    ['', '', [0, 0]],
    ['', '唐山市', [0, 0]],
    ['河北省', '唐山市', [2, 1]],
    ['火星', '唐山市', [0, 0]],
    ['河北省', '新星市', [2, 0]],
    ['海外', '海外', [34, 0]],
  ])('"%s" and "%s" select %o', (province, city, indices) => {
    expect(citySelection(province, city)).toEqual(indices)
  })

  // Entry 30 has 25 cities, so 24 is the last valid index and 25 is one past it.
  it.each([
    [30, 24, { province: '新疆维吾尔自治区', city: '新星市' }],
    [30, 25, { province: '新疆维吾尔自治区', city: '' }],
    [35, 0, { province: '', city: '' }],
  ])('indices %i, %i confirm %o', (p, c, names) => {
    expect(cityAt(p, c)).toEqual(names)
  })
})
