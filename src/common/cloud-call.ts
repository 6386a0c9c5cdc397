// How a typed cloud module sends: straight through the call layer, or through the cached read
// when the caller asks for it (reads that may open from a stored copy, writes that drop copies).
import { cachedCall, directCall, sendAhead, type CachedAnswer } from '@/common/api-cache'

// Files go through the call layer too, which signs them with the stored token.
export { cloudFileLinks, uploadCloudFile } from '@/call-layer'

export type CloudAnswer<T> = CachedAnswer<T>

/** Options of a call that goes through the cached read instead of straight to the cloud. */
export interface CachedVia {
  ttl?: number
  force?: boolean
  swr?: boolean
}

export function sendCloud<T>(name: string, data: Record<string, unknown>, via?: CachedVia | true): Promise<CloudAnswer<T>> {
  if (via) return cachedCall<T>({ name, data, ...(via === true ? {} : via) })
  return directCall({ name, data }) as Promise<CloudAnswer<T>>
}

/** Sends a direct read ahead of the page that will make it: that page's sendCloud takes the answer. */
export function sendCloudAhead(name: string, data: Record<string, unknown>): void {
  sendAhead({ name, data })
}
