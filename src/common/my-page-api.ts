// getMyPageData: the my tab's figures and counts in one read.
import { sendCloud, type CloudAnswer } from '@/common/cloud-call'

export const MY_PAGE_DATA = 'getMyPageData'

export function getMyPageData(userId: string): Promise<CloudAnswer<unknown>> {
  return sendCloud(MY_PAGE_DATA, { userId })
}
