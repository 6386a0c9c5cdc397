// The cloud functions the server answers, by name. A new function is one file here.
import type { CloudFunction } from '../types'
import aggregateDaily from './aggregateDaily'
import aiChat from './ai-chat'
import aiParse from './ai-parse'
import badgeCounts from './badge-counts'
import calculateScore from './calculateScore'
import chatManager from './chat-manager'
import checkBadges from './check-badges'
import checkAccounts from './check-accounts'
import adminAlerts from './admin-alerts'
import adminAnnouncement from './admin-announcement'
import adminPayStats from './admin-pay-stats'
import adminVersion from './admin-version'
import checkVersion from './check-version'
import companionManager from './companion-manager'
import deleteAccount from './delete-account'
import encryptionManager from './encryption-manager'
import entryManager from './entry-manager'
import circleManager from './circle-manager'
import friendManager from './friend-manager'
import generateEncouragement from './generate-encouragement'
import generateQrcode from './generate-qrcode'
import getAnnouncements from './get-announcements'
import getDailyGreeting from './get-daily-greeting'
import getDashboardCore from './getDashboardCore'
import getDashboardData from './getDashboardData'
import getMarketIndex from './getMarketIndex'
import getMyData from './getMyData'
import getMyPageData from './getMyPageData'
import getShareWeek from './get-share-week'
import getShareInfo from './get-share-info'
import getReport from './get-report'
import weeklyInsight from './weekly-insight'
import yearlyReport from './yearly-report'
import getReviewSummary from './getReviewSummary'
import importData from './import-data'
import lottery from './lottery'
import mailSender from './mail-sender'
import paymentManager from './payment-manager'
import pushSend from './push-send'
import rewardManager from './reward-manager'
import selfAssessment from './self-assessment'
import skinManager from './skin-manager'
import taskManager from './task-manager'
import timeCapsule from './time-capsule'
import trackEvent from './track-event'
import submitFeedback from './submit-feedback'
import updateCity from './update-city'
import updateUserMemory from './update-user-memory'
import userCenter from './user-center'
import walletManager from './wallet-manager'

/**
 * The key is the name a function is called by, so it has to stay as callers know it, while the
 * imported identifier can change freely. That holds for the quoted keys only: in a shorthand entry
 * such as `getMyData` the identifier is the key, and renaming the import would rename the function
 * too. Hyphenated names need the quotes and the explicit value. An import alone adds nothing to
 * this map; a new function needs its entry here as well. The order of the entries has no effect on
 * a lookup by name, and each value must satisfy `CloudFunction`, which the type checks at compile
 * time.
 */
export const cloudFunctions: Record<string, CloudFunction> = {
  aggregateDaily,
  'ai-chat': aiChat,
  'ai-parse': aiParse,
  'badge-counts': badgeCounts,
  calculateScore,
  'chat-manager': chatManager,
  'check-badges': checkBadges,
  'check-accounts': checkAccounts,
  'admin-alerts': adminAlerts,
  'admin-announcement': adminAnnouncement,
  'admin-pay-stats': adminPayStats,
  'admin-version': adminVersion,
  'check-version': checkVersion,
  'companion-manager': companionManager,
  'delete-account': deleteAccount,
  'encryption-manager': encryptionManager,
  'entry-manager': entryManager,
  'circle-manager': circleManager,
  'friend-manager': friendManager,
  'submit-feedback': submitFeedback,
  lottery,
  'generate-encouragement': generateEncouragement,
  'generate-qrcode': generateQrcode,
  'get-announcements': getAnnouncements,
  'reward-manager': rewardManager,
  'get-daily-greeting': getDailyGreeting,
  getDashboardCore,
  getDashboardData,
  getMarketIndex,
  getMyData,
  getMyPageData,
  'get-share-week': getShareWeek,
  'get-share-info': getShareInfo,
  'get-report': getReport,
  'weekly-insight': weeklyInsight,
  'yearly-report': yearlyReport,
  getReviewSummary,
  'import-data': importData,
  'mail-sender': mailSender,
  'payment-manager': paymentManager,
  'push-send': pushSend,
  'skin-manager': skinManager,
  'task-manager': taskManager,
  'self-assessment': selfAssessment,
  'time-capsule': timeCapsule,
  'track-event': trackEvent,
  'update-city': updateCity,
  'update-user-memory': updateUserMemory,
  'user-center': userCenter,
  'wallet-manager': walletManager,
}
