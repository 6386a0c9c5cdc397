// The cloud functions the local cloud answers, by name. A new function is one file here.
import type { CloudFunction } from '../types'
import badgeCounts from './badge-counts'
import checkVersion from './check-version'
import getDashboardData from './getDashboardData'
import getMyData from './getMyData'
import getMyPageData from './getMyPageData'
import timeCapsule from './time-capsule'
import trackEvent from './track-event'
import userCenter from './user-center'

export const cloudFunctions: Record<string, CloudFunction> = {
  'badge-counts': badgeCounts,
  'check-version': checkVersion,
  getDashboardData,
  getMyData,
  getMyPageData,
  'time-capsule': timeCapsule,
  'track-event': trackEvent,
  'user-center': userCenter,
}
