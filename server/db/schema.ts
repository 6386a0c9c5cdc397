// Table shapes of the server's database, shared by both engines. Times are milliseconds since
// the epoch, flags are 0/1 and structured fields are JSON text, so one query fits SQLite and
// PostgreSQL alike.
import type { Generated } from 'kysely'
import type { DailyScoreRow } from '../records'

export interface UsersTable {
  user_id: string
  username: string
  nickname: string
  avatar: string
  equipped_frame: string
  onboarding_done: number
  password_hash: string
  privacy_consent_at: number | null
  frozen_at: number | null
  email: string | null
  /** 'user' or 'operator' */
  role: string
  guide_shown: number
}

export interface SessionsTable {
  /** SHA-256 of the token: a copy of the database signs nobody in. */
  token_hash: string
  user_id: string
  device_id: string | null
  created_at: number
  last_used_at: number
}

export interface EntriesTable {
  id: string
  user_id: string
  date: string
  timestamp: number
  period: string
  is_pour: number
  p: number
  facts: string
  mood: string
  /** The optional fields exactly as the record has them (photos, raw_text, mood_tag, ...). */
  extra: string
  /** 1 for a record posted to the tree hole */
  is_anonymous: number
}

/** A day's scores, as the functions read them, keyed by user_id. */
export type DailyScoresTable = Omit<DailyScoreRow, 'userId'> & { user_id: string }

export interface ActivityTable {
  id: Generated<number>
  user_id: string | null
  type: string
  seconds: number | null
  at: number
}

export interface EventsTable {
  id: Generated<number>
  event: string
  user_id: string
  data: string
  timestamp: string
  received_at: number
}

export interface FilesTable {
  path: string
  /** The user the path belongs to, read from it when stored; null for paths of nobody. */
  owner: string | null
  content_type: string
  size: number
  body: Buffer
  created_at: number
}

export interface MailCodesTable {
  user_id: string
  purpose: string
  to_address: string
  salt: string
  code_hash: string
  sent_at: number
  expires_at: number
  failures: number
}

export interface ReleasesTable {
  id: Generated<number>
  version_code: number
  version_name: string
  update_type: string
  apk_url: string
  wgt_url: string
  force_update: number
  note: string
  internal_note: string
  published_at: number
  operator_id: string
}

export interface CapsulesTable {
  id: string
  user_id: string
  content: string
  created_at: number
  open_at: number
  is_opened: number
  opened_at: number | null
}

export interface UserMemoryTable {
  user_id: string
  enabled: number
  note: string
  cleared_at: number
  removed: string
  corrections: string
  profile: string
  profile_week: string
}

export interface LoginFailuresTable {
  /** "account:<user id or name as typed>" or "address:<client address>" */
  key: string
  failures: number
  window_start: number
  locked_until: number
  lockouts: number
}

export interface ProfilesTable {
  user_id: string
  /** null when no phone is bound */
  phone: string | null
  /** 0 when not given */
  age: number
  occupation: string
  province: string
  city: string
}

export interface MarketConsentTable {
  user_id: string
  /** 1 when the user's records count in the trend indices */
  consent: number
  updated_at: number
}

export interface PageVisitsTable {
  user_id: string
  page: string
  /** local date YYYY-MM-DD */
  date: string
}

export interface GrowthClaimsTable {
  user_id: string
  /** "tree:<stage key>", "garden:<category>_<stage index>" or "garden_master" */
  item: string
  /** coins credited for it */
  reward: number
  claimed_at: number
}

export interface CoinBalancesTable {
  user_id: string
  coins: number
  diamonds: Generated<number>
  /** every coin gained, spends not taken off */
  coins_earned: Generated<number>
  /** every diamond recharged */
  diamonds_recharged: Generated<number>
  /** how many moves the user's wallet has had: the seq of the latest transaction */
  moves: Generated<number>
}

export interface WalletTransactionsTable {
  id: string
  user_id: string
  seq: number
  type: string
  currency: 'coin' | 'diamond'
  /** signed: below 0 is a spend */
  amount: number
  /** null where it is not known (claims made before the table) */
  balance_after: number | null
  description: string
  created_at: number
}

export interface PaymentOrdersTable {
  order_id: string
  user_id: string
  order_no: string
  plan_name: string
  type: string
  /** fen */
  amount: number
  status: string
  created_at: number
  paid_at: number | null
  transaction_id: string | null
  refund_status: string | null
  refund_at: number | null
  refund_reason: string | null
  diamond: Generated<number>
  bonus_diamond: Generated<number>
}

export interface LotteryDrawsTable {
  id: string
  user_id: string
  kind: 'single' | 'multi'
  /** the prizes in coins, a JSON list */
  prizes: string
  value: number
  jackpots: number
  created_at: number
}

export interface LotteryPityTable {
  user_id: string
  no_jackpot: number
  target: number
}

export interface WornTitlesTable {
  user_id: string
  /** the title category key */
  category: string
  title: string
}

export interface OwnedFramesTable {
  user_id: string
  frame_id: string
  /** "task" for a task's reward */
  source: string
  acquired_at: number
}

export interface AchievementUnlocksTable {
  user_id: string
  badge_id: string
  unlocked_at: number
}

export interface HeatSettlementsTable {
  user_id: string
  year: number
  tree_stage: string
  /** JSON: garden category -> stage index */
  garden_stages: string
  heat: number
  settled_at: number
}

export interface QuickMoodsTable {
  user_id: string
  /** JSON list of preset keys */
  moods: string
}

export interface ActionDoneTable {
  user_id: string
  /** utc8WeekKey of the week */
  week_key: string
  suggestion_id: string
  done_at: number
}

export interface SelfAssessmentsTable {
  user_id: string
  /** utc8WeekKey of the week */
  week_key: string
  id: string
  /** JSON list of the eight answers */
  answers: string
  health_score: number | null
  grade: string
  raw_total: number
  date: string
  submitted_at: number
}

export interface PushQueueTable {
  id: string
  user_id: string
  type: string
  title: string
  content: string
  /** the route the notification opens */
  page: string
  created_at: number
}

export interface CompanionsTable {
  user_id: string
  companion_id: string
  created_at: number
  /** the same on both rows of a pair */
  link_id: string | null
}

export interface CompanionCodesTable {
  code: string
  owner_id: string
  expires_at: number
  /** null until redeemed */
  used_at: number | null
  created_at: number
}

export interface CompanionWarmthsTable {
  id: string
  link_id: string
  from_id: string
  to_id: string
  /** 'hug' or 'flower' */
  kind: string
  /** the UTC+8 date it was sent */
  date: string
  read: number
  created_at: number
}

export interface AiCallsTable {
  user_id: string
  /** the local date (YYYY-MM-DD, Asia/Shanghai) the count is of */
  day: string
  calls: number
}

export interface WriteCountsTable {
  user_id: string
  /** what was written: 'activity', 'event', 'push', 'pour' */
  kind: string
  /** the local date (YYYY-MM-DD, Asia/Shanghai) day_count is of */
  day: string
  day_count: number
  /** the minute (ms since 1970 / 60,000) minute_count is of */
  minute: number
  minute_count: number
}

type IndexHour = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13 | 14 | 15 | 16 | 17 | 18 | 19 | 20 | 21 | 22 | 23
/** The hour's sum of its users' relative changes of P (s<hour>) and their count (n<hour>). */
export type IndexHourColumns = { [H in IndexHour as `s${H}`]: number } & { [H in IndexHour as `n${H}`]: number }

export type MarketIndexDaysTable = IndexHourColumns & {
  /** 'all', or a layer as 'age:<bracket>', 'city:<city>', 'occupation:<occupation>' */
  scope: string
  date: string
}

export interface MarketUserDaysTable {
  user_id: string
  date: string
  /** JSON list of the scopes the day was added to */
  scopes: string
  /** JSON list of [hour, change] as added, so a later edit can take exactly that back out */
  hours: string
}

export interface SampleAccountsTable {
  user_id: string
}

/** The garden's marks of one day: the facts recorded in each of its categories that day. */
export interface EntryDaysTable {
  user_id: string
  date: string
  health: number
  career: number
  ability: number
  relationship: number
  spirit: number
  finance: number
}

/** A number the database moves on with every write of the rows a user's memoized reads answer from (0120-user-data-versions). */
export interface UserDataVersionsTable {
  user_id: string
  version: number
}

/** Whole-history counts of one user, kept with every write of an entry or a day row. */
export interface UserTotalsTable {
  user_id: string
  /** entries, pours included */
  entries: number
  /** entries that are records (pours left out) */
  records: number
  /** days with a score row */
  record_days: number
}

/** A run of consecutive days with score rows, both ends included. */
export interface RecordRunsTable {
  user_id: string
  start_date: string
  end_date: string
}

export interface FriendRequestsTable {
  id: string
  from_id: string
  to_id: string
  message: string
  created_at: number
}

/** One side of a friendship: the user's remark for the friend. */
export interface FriendsTable {
  user_id: string
  friend_id: string
  remark: string
  created_at: number
}

export interface FlowersTable {
  id: string
  from_id: string
  to_id: string
  /** the sender's day (Asia/Shanghai) */
  date: string
  note: string
  read: number
  created_at: number
  /** what the sender paid; 0 for a free flower */
  paid_coins: number
}

/** One side of a record partnership. */
export interface PartnersTable {
  user_id: string
  partner_id: string
  created_at: number
}

export interface PartnerInvitesTable {
  id: string
  from_id: string
  to_id: string
  created_at: number
}

export interface ChatMessagesTable {
  id: string
  from_id: string
  to_id: string
  /** 'text' or 'image' */
  type: string
  content: string
  read: number
  created_at: number
  /** the cloud file an image message shows */
  file_id: string | null
  /** JSON: the other reference fields the message came with */
  ref_fields: string | null
  recalled_at: number | null
}

/** A user's report of another user, for the operators. */
export interface UserReportsTable {
  id: string
  reporter_id: string
  target_id: string
  target_type: string
  reason: string
  detail: string
  /** JSON list of the reporter's own reports/ file ids */
  evidence: string
  created_at: number
  /** 'pending', 'processed' or 'dismissed' */
  status: Generated<string>
  /** the operator's note to the reporter */
  handle_note: Generated<string>
  handled_by: string | null
  handled_at: number | null
}

/** A user's friend hall entry; no row is not listed, with every fact kept. */
export interface HallProfilesTable {
  user_id: string
  enabled: number
  bio: string
  show_age: number
  show_city: number
  show_occupation: number
  enabled_at: number
}

/** One greeting sent from the hall; `paid_coins` 0 for a free one. */
export interface HallGreetingsTable {
  id: string
  from_id: string
  to_id: string
  date: string
  paid_coins: number
  created_at: number
}

/** An announcement; `target` "all", "users" or "filter" (the matched users are listed in announcement_targets). */
export interface AnnouncementsTable {
  id: string
  type: string
  title: string
  content: string
  /** JSON object (token1: the coins it tells of) */
  extra: string
  target: string
  /** JSON object of a "filter" publication's fields; "{}" otherwise */
  target_filter: string
  created_at: number
  /** set when deleted; readers never see it */
  deleted_at: number | null
}

export interface AnnouncementTargetsTable {
  announcement_id: string
  user_id: string
}

export interface AnnouncementReadsTable {
  announcement_id: string
  user_id: string
  read_at: number
}

/** One reward of a user's inbox; status "pending", "claimed" or "expired". */
export interface RewardsTable {
  id: string
  user_id: string
  type: string
  title: string
  desc: string
  reward_type: string
  reward_amount: number
  reward_title: string
  status: string
  created_at: number
  claimed_at: number | null
}

/** Which statistics friends may see, 1 shown and 0 kept; no row shows all. */
export interface FriendVisibilityTable {
  user_id: string
  p_value: number
  streak_days: number
  entry_count: number
}

/** A user's server-kept switches; a user without a row has every one off. */
export interface UserSettingsTable {
  user_id: string
  encryption_enabled: Generated<number>
  /** 0, 30, 90 or 180 */
  auto_cleanup_days: Generated<number>
  reminder_disabled: Generated<number>
}

/** A generated AI report text of one user's week or year, and what it was written from. */
export interface AiReportsTable {
  user_id: string
  kind: string
  period: string
  source: string
  answer: string
  made_at: number
}

/** How often a tree-hole post was served to readers. */
export interface TreeHoleViewsTable {
  entry_id: string
  views: number
}

/** One reader's hug or flower for a tree-hole post. */
export interface TreeHoleReactionsTable {
  entry_id: string
  user_id: string
  /** 'hug' or 'flower' */
  kind: string
  created_at: number
}

export interface CirclesTable {
  id: string
  name: string
  intro: string
  /** null once the creator's account is gone */
  creator_id: string | null
  created_at: number
}

export interface CircleMembersTable {
  circle_id: string
  user_id: string
  joined_at: number
}

export interface BlocksTable {
  user_id: string
  target_id: string
  reason: string
  created_at: number
}

export interface FeedbackTable {
  id: string
  user_id: string
  username: string
  category: string
  content: string
  contact: string
  status: string
  reply: string
  replied_at: number | null
  reward_token_type: number
  reward_amount: number
  created_at: number
}

export interface MetaTable {
  key: string
  value: string
}

/** An operator's ban; `ends_at` null for ever. */
export interface UserBansTable {
  user_id: string
  ends_at: number | null
  reason: string
  banned_by: string
  banned_at: number
}

/** An error alert an operator marked handled. */
export interface AlertMarksTable {
  alert_id: string
  marked_by: string
  marked_at: number
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  entries: EntriesTable
  daily_scores: DailyScoresTable
  activity: ActivityTable
  events: EventsTable
  files: FilesTable
  mail_codes: MailCodesTable
  releases: ReleasesTable
  capsules: CapsulesTable
  login_failures: LoginFailuresTable
  profiles: ProfilesTable
  market_consent: MarketConsentTable
  page_visits: PageVisitsTable
  meta: MetaTable
  growth_claims: GrowthClaimsTable
  coin_balances: CoinBalancesTable
  wallet_transactions: WalletTransactionsTable
  payment_orders: PaymentOrdersTable
  lottery_draws: LotteryDrawsTable
  lottery_pity: LotteryPityTable
  quick_moods: QuickMoodsTable
  action_done: ActionDoneTable
  push_queue: PushQueueTable
  companions: CompanionsTable
  companion_codes: CompanionCodesTable
  companion_warmths: CompanionWarmthsTable
  ai_calls: AiCallsTable
  market_index_days: MarketIndexDaysTable
  market_user_days: MarketUserDaysTable
  sample_accounts: SampleAccountsTable
  entry_days: EntryDaysTable
  user_totals: UserTotalsTable
  user_data_versions: UserDataVersionsTable
  record_runs: RecordRunsTable
  write_counts: WriteCountsTable
  worn_titles: WornTitlesTable
  self_assessments: SelfAssessmentsTable
  user_memory: UserMemoryTable
  friend_requests: FriendRequestsTable
  friends: FriendsTable
  flowers: FlowersTable
  partners: PartnersTable
  partner_invites: PartnerInvitesTable
  chat_messages: ChatMessagesTable
  friend_visibility: FriendVisibilityTable
  user_settings: UserSettingsTable
  owned_frames: OwnedFramesTable
  ai_reports: AiReportsTable
  tree_hole_views: TreeHoleViewsTable
  tree_hole_reactions: TreeHoleReactionsTable
  circles: CirclesTable
  circle_members: CircleMembersTable
  blocks: BlocksTable
  feedback: FeedbackTable
  user_reports: UserReportsTable
  achievement_unlocks: AchievementUnlocksTable
  heat_settlements: HeatSettlementsTable
  hall_profiles: HallProfilesTable
  hall_greetings: HallGreetingsTable
  announcements: AnnouncementsTable
  announcement_targets: AnnouncementTargetsTable
  announcement_reads: AnnouncementReadsTable
  rewards: RewardsTable
  user_bans: UserBansTable
  alert_marks: AlertMarksTable
}
