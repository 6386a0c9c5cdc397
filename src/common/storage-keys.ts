// Storage keys of the app shell that several modules read or write.

/** Sign-in token of the current user. */
export const TOKEN_KEY = 'token'
/** The signed-in user's record. */
export const USER_INFO_KEY = 'userInfo'
/** Remembered accounts, newest first. */
export const ACCOUNT_LIST_KEY = 'accountList'
export const DEVICE_ID_KEY = 'device_id'
/** Followed by the user id: the remembered login name of that account. */
export const SAVED_LOGIN_PREFIX = 'saved_login_'
export const AI_CALL_STATS_KEY = 'ai_call_stats'

export { PRIVACY_AGREED_KEY, PRIVACY_AGREED_LEGACY_KEY } from '@/common/agreement'
/** Followed by the user id: the gesture lock record. */
export const PRIVACY_LOCK_PREFIX = 'privacy_lock_'

export const LAST_VERSION_CHECK_TIME_KEY = 'last_version_check_time'
export const HAS_NEW_VERSION_KEY = 'has_new_version'

export const API_CACHE_PREFIX = 'apicache_v3_'
export const API_CACHE_INDEX_KEY = 'apicache_v3___index__'
export const API_CACHE_METRICS_KEY = 'apicache_v3___metrics__'
/** Prefixes of cache generations that launch removes. */
export const OLD_API_CACHE_PREFIXES: readonly string[] = ['apicache_v1_', 'apicache_v2_']

export const IMAGE_CACHE_KEY = 'imgcache_v1'

/** "1" turns the debug log on, read once per run. */
export const DEBUG_LOG_KEY = 'debug_log'

/** Followed by the user id: the record tab's mark of an anonymous record, consumed by the home tab's next load. */
export const TREE_HOLE_PENDING_PREFIX = 'tree_hole_pending_'

/** One-shot hand-over to the record tab: the date day detail asks it to record for. */
export const RECORD_PREFILL_DATE_KEY = 'record_prefill_date'

/** One-shot hand-over to the record tab: "pour" opens its pour mode (pour book, home tab). */
export const RECORD_MODE_PREFILL_KEY = 'record_mode_prefill'

/** One-shot hand-over to the record tab: the category key the trends tab's shares card asks it to preselect. */
export const RECORD_PREFILL_CATEGORY_KEY = 'record_prefill_category'

/** Followed by the user id, "_" and last week's Monday: "1" once that week's AI report was opened (insight page, my-content). */
export const INSIGHT_SEEN_PREFIX = 'insight_seen_'

/** Followed by the user id, "_" and a year: "1" once that year's AI yearly report was opened (yearly report, my-content). */
export const YEARLY_REPORT_SEEN_PREFIX = 'yearly_report_seen_'

/** Followed by the user id, "_" and a local date: hides the lottery mark of the my tab and my-more that day. Nothing writes it yet. */
export const LOTTERY_DOT_VIEWED_PREFIX = 'lottery_dot_viewed_'
