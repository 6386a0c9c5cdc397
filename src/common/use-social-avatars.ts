// The pictures of other users on a social page: which values may show (social-display's rule),
// resolved as lists arrive, and the keys whose picture failed to load while the page lives.
import { reactive, shallowRef } from 'vue'
import { avatarSources } from '@/common/social-display'

export function useSocialAvatars() {
  const sources = shallowRef(new Map<string, string>())
  const failed = reactive(new Set<string>())
  const asked = new Set<string>()

  /** Resolves the values not seen yet; the pictures appear when their links arrive. */
  async function learn(values: readonly unknown[]): Promise<void> {
    const fresh = values.filter((v): v is string => typeof v === 'string' && v !== '' && !asked.has(v))
    if (fresh.length === 0) return
    for (const v of fresh) asked.add(v)
    const found = await avatarSources(fresh)
    if (found.size > 0) sources.value = new Map([...sources.value, ...found])
  }

  /** The link to show for a value under a key, '' for the initial. */
  const src = (key: string, value: unknown): string => (failed.has(key) || typeof value !== 'string' ? '' : (sources.value.get(value) ?? ''))
  const fail = (key: string): void => void failed.add(key)

  return { learn, src, fail, failed }
}
