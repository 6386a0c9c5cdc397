// getMyPageData: the my tab's face, worn items, balances and counts in one read. The tab and its
// menus read it through the cached read; my-tools' badges and the tab badge's writer go past it.
import { sendCloud, type CachedVia, type CloudAnswer } from '@/common/cloud-call'
import type { MyPageData } from '@/common/my-page-data'

export const MY_PAGE_DATA = 'getMyPageData'

export const myPageRequest = (userId: string) => ({ userId })

export function getMyPageData(userId: string, via?: CachedVia | true): Promise<CloudAnswer<MyPageData>> {
  return sendCloud(MY_PAGE_DATA, myPageRequest(userId), via)
}
