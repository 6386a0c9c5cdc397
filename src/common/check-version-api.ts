// check-version: whether a newer build than the client's exists for its platform.
import { sendCloud, type CloudAnswer } from '@/common/cloud-call'

export const CHECK_VERSION = 'check-version'

export interface VersionQuery {
  clientVersionCode: number
  platform: 'ios' | 'android'
}

export function checkLatestVersion(query: VersionQuery): Promise<CloudAnswer<unknown>> {
  return sendCloud(CHECK_VERSION, { ...query })
}
