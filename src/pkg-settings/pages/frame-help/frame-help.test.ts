/*
 * Holds the frame help cards against the shared frame catalogue, then opens the page and holds
 * what it draws against the same cards. The first group needs no page: it works out each level's
 * colours, tier, example and price line from the catalogue, so a catalogue change that the cards
 * don't follow fails there. In the second group each test mounts the page through `open` and reads
 * the DOM. Navigation, cloud calls and storage are read from the one test `world`.
 */
import { describe, expect, it } from 'vitest'
import { account, signIn, useTestWorld } from '@/testing'
import { findFrame, frameCatalogue, frameLevels, frameRarities, type FrameItem } from '@/common/frames'
import { HEAT_CROWN_ID, frameExposurePlaces, frameLevelCards } from './frame-help-cards'

const FRAME_HELP = 'pkg-settings/pages/frame-help/frame-help'
const world = useTestWorld()

async function open() {
  const page = await world.openPage(FRAME_HELP)
  await world.flush()
  return page.wrapper
}

/** The reference line a level's purchasable frames call for; dual-priced frames count their first currency. */
function priceLine(frames: readonly FrameItem[]): string {
  const coins: number[] = []
  const diamonds: number[] = []
  for (const f of frames) {
    const u = f.unlock
    // A dual frame joins one list only: its coin price below level 4, its diamond price from level
    // 4 up. Unlock types other than these three add nothing to the line.
    if (u.type === 'coin') coins.push(u.coin)
    else if (u.type === 'diamond') diamonds.push(u.diamond)
    else if (u.type === 'dual') (f.level >= 4 ? diamonds : coins).push(f.level >= 4 ? u.diamond : u.coin)
  }
  // Prices 300, 500 and 400 give "300 ~ 500" and the unit, while a single or repeated price stands
  // alone. The empty case must return first, since Math.min of nothing is Infinity.
  const span = (xs: number[], unit: string) => {
    if (xs.length === 0) return ''
    const lo = Math.min(...xs)
    const hi = Math.max(...xs)
    return lo === hi ? `${lo} ${unit}` : `${lo} ~ ${hi} ${unit}`
  }
  // Coins come before diamonds. Dropping empty spans keeps a stray " / " out when a level sells in
  // one currency only.
  return [span(coins, '金币'), span(diamonds, '钻石')].filter(Boolean).join(' / ')
}

describe('the frame help tables agree with the frame catalogue', () => {
  it.each(frameLevelCards)('level $key: colour, name, tier, example and price', (card) => {
    // The rarity is looked up by level, so each card key needs one in the table; without it the
    // next line throws.
    const rarity = Object.values(frameRarities).find((r) => r.level === card.key)!
    expect([card.color, card.darkColor]).toEqual([rarity.color, rarity.darkColor])
    expect(card.name).toBe(frameLevels[card.key].name)
    expect(card.tier).toBe(`${rarity.key} · ${rarity.name}`)
    const example = findFrame(card.exampleId)!
    expect([example.level, example.rarity, example.shopCategory]).toEqual([card.key, rarity.key, 'normal'])
    // Only what the normal shop category sells counts towards the price, and the `none` type is
    // left out.
    const sold = frameCatalogue.filter((f) => f.shopCategory === 'normal' && f.type !== 'none' && f.level === card.key)
    expect(card.price).toBe(priceLine(sold))
  })

  it('wraps the heat crown: legendary, level 5, heat-limited, never sold', () => {
    const crown = findFrame(HEAT_CROWN_ID)!
    expect([crown.rarity, crown.level, crown.limitType, crown.unlock.type]).toEqual(['UR', 5, 'heat', 'heat_crown'])
  })
})

describe('the frame help page', () => {
  it('draws five level cards in their rarity colour around framed examples', async () => {
    const w = await open()
    expect(world.router.navBar().title).toBe('头像框说明')
    const cards = w.findAll('[data-test^="level-"]')
    expect(cards).toHaveLength(5)
    cards.forEach((card, i) => {
      // Cards are matched by position, so the page must draw them in the order of
      // `frameLevelCards`.
      const { key, color, darkColor, name, tier, price, exampleId, features } = frameLevelCards[i]!
      const el = card.element as HTMLElement
      // Checked first because two unset colours would both read as empty text and pass the
      // comparison with the badge below.
      expect(el.style.borderLeftColor).not.toBe('')
      const rgb = (card.find('[data-test="badge"]').element as HTMLElement).style.background
      expect(card.find('[data-test="badge"]').text()).toBe(`Lv.${key}`)
      expect(el.style.borderLeftColor).toBe(rgb)
      // as text the colour takes its own shade in each theme
      const asText = [...card.findAll('.frame-help__feature-icon'), card.find('[data-test="price"]')].map((t) => (t.element as HTMLElement).style)
      for (const style of asText) expect([style.getPropertyValue('--rarity-text'), style.getPropertyValue('--rarity-text-dark')]).toEqual([color, darkColor])
      expect(sameColour(rgb, color)).toBe(true)
      expect(card.text()).toContain(name)
      expect(card.text()).toContain(tier)
      expect(card.find('[data-test="price"]').text()).toBe(price)
      expect(card.findAll('[data-test="feature"]')).toHaveLength(features.length)
      expect(card.find('.avatar-frame').classes()).toContain(`frame-${exampleId}`)
      expect(card.find('.avatar-frame__letter').text()).toBe('D')
    })
    expect(world.cloud.calls).toEqual([])
    expect(world.storage.keys()).toEqual([])
  })

  it('lists the five places with their stars', async () => {
    const w = await open()
    const places = w.findAll('[data-test="place"]')
    // The names follow the table but the stars are written out, so a changed rating must be
    // changed here too.
    expect(places.map((p) => p.find('.frame-help__place-name').text())).toEqual(frameExposurePlaces.map((p) => p.name))
    expect(places.map((p) => p.find('[data-test="stars"]').text())).toEqual(['⭐⭐⭐', '⭐⭐⭐⭐⭐', '⭐⭐⭐', '⭐⭐⭐', '⭐⭐'])
  })

  it('shows the crown in its frame', async () => {
    const w = await open()
    const crown = w.find('[data-test="crown"]')
    // The class is `frame-` plus the frame's id, as on the level cards, hence the doubled word.
    expect(crown.find('.avatar-frame').classes()).toContain('frame-frame_heat_crown')
    expect(crown.text()).toContain('🔥 热力限定 · Lv.5（6 层特效）')
    expect(crown.text()).toContain('🚫 榜单专属，无法购买')
  })

  it.each([
    ['heat-board', 'pkg-growth/pages/active-rank/active-rank?tab=heat'],
    ['activity-board', 'pkg-growth/pages/active-rank/active-rank'],
  ])('%s opens the boards page', async (button, url) => {
    // The boards page needs a sign-in, else it sends the visitor on to the login page.
    signIn(world, account('u_me'))
    const w = await open()
    await w.find(`[data-test="${button}"]`).trigger('click')
    await world.flush()
    // The log holds the url with a leading slash, which the cases above leave out.
    expect(world.router.log.at(-1)).toEqual({ kind: 'navigateTo', url: `/${url}` })
  })

  it.each(['light', 'dark'])('keeps its layout in the %s theme', async (mode) => {
    world.storage.set('themeMode', mode)
    const w = await open()
    expect(w.element.closest('.app-frame')!.classList).toContain(`theme-${mode}`)
    // Five level examples and the crown make six.
    expect(w.findAll('.avatar-frame')).toHaveLength(6)
  })
})

// The DOM may keep the written hex or turn it into rgb().
function sameColour(css: string, hex: string): boolean {
  // '#ff8000' splits into 255, 128 and 0 and becomes "rgb(255,128,0)"; stripping the spaces from
  // the CSS side lets "rgb(255, 128, 0)" match it. The shifts expect a six-digit hex.
  const n = Number.parseInt(hex.slice(1), 16)
  const rgb = `rgb(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255})`
  const c = css.replace(/\s/g, '').toLowerCase()
  return c === hex.toLowerCase() || c === rgb
}
