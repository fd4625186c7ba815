/*
 * Describes the database to the type checker: each interface lists one table's columns with their
 * value types, and `Tables` at the end ties the interfaces to the SQL table names. `Sql` in
 * types.ts is `Kysely<Tables>`, so a query that names an unlisted table or column, or an insert
 * that lacks a required one, fails to compile. Nothing here exists at run time: editing an
 * interface changes no database, so the schema has to change along with it. The types go no
 * further than number and string, so fen and grams, or ids of two different tables, can be mixed
 * up without a compile error.
 */
import type { Generated } from 'kysely'

// The rows of every table as the query builder sees them, on either engine: INTEGER columns (ids, fen amounts,
// counts, flags, unix seconds) read as numbers, TEXT columns as strings. `Generated` marks a column an insert
// may leave out (a handed-out id, a default, a nullable column).

export interface TokensTable {
  token_hash: string
  member_id: number
  created_at: number
  /**
   * Not `Generated`, so each insert has to work out the expiry itself; there is no default to fall
   * back on.
   */
  expires_at: number
}

export interface UploadsTable {
  id: Generated<number>
  name: string
  kind: string
  mime: string
  size: number
  /**
   * `Generated` around a nullable type says two things: an insert may leave the column out, and a
   * reader has to handle null, here an upload tied to no member.
   */
  member_id: Generated<number | null>
  created_at: number
  /** 1 once the file serves as a payment voucher: only its owner may fetch it. */
  private: Generated<number>
}

export interface RateLimitsTable {
  key: string
  hits: number
  started_ms: number
}

/**
 * A row holds no caller, so these failures cannot be told apart by where they came from.
 * `CallerLoginFailuresTable` has the same counters with the caller beside the mobile; code that
 * clears or reads one of the two does not touch the other.
 */
export interface LoginFailuresTable {
  mobile: string
  failures: number
  last_failed_at: number
}

export interface CallerLoginFailuresTable {
  mobile: string
  caller: string
  failures: number
  last_failed_at: number
}

/** Where a member last signed in from, by caller address. */
export interface MemberCallersTable {
  member_id: number
  caller: string
  seen_at: number
}

/**
 * There is no time column here, unlike the login failure tables, so a row alone cannot tell how
 * old its tries are.
 */
export interface SmsCodeTriesTable {
  mobile: string
  caller: string
  tries: number
}

export interface StartPagesTable {
  id: Generated<number>
  image: string
  enabled: Generated<number>
}

export interface MembersTable {
  id: Generated<number>
  mobile: string
  /**
   * Null has to be handled before a password is compared: the type allows a member without one.
   * `openid` below is nullable in the same way, while texts such as `nickname` are never null by
   * type.
   */
  password_hash: Generated<string | null>
  nickname: Generated<string>
  avatar: Generated<string>
  birthday: Generated<string>
  lv: Generated<number>
  vip_time: Generated<number>
  bn: string
  inviter_id: Generated<number | null>
  province: Generated<string>
  city: Generated<string>
  area: Generated<string>
  cid: Generated<string>
  openid: Generated<string | null>
  created_at: number
  /**
   * Whole fen, so 12.50 yuan is 1250. Keeping amounts as integers avoids the rounding errors that
   * fractions of a yuan would bring into sums.
   */
  money_fen: Generated<number>
  gold: Generated<number>
  /** Legal name and identity number, both given or both empty. */
  truename: Generated<string>
  id_number: Generated<string>
}

export interface FeedbackTable {
  id: Generated<number>
  member_id: number
  remark: string
  /** JSON list of the pictures' stored addresses ("/site/files/..."). */
  album: Generated<string>
  created_at: number
}

/** An article of the tutorial (labels 2 to 5) or of the community pages. */
export interface NewsTable {
  id: Generated<number>
  label: number
  title: string
  image: Generated<string>
  video: Generated<string>
  /** HTML of the article's own page. */
  content: Generated<string>
  admin_name: Generated<string>
  admin_img: Generated<string>
  /** How many have read it. */
  number: Generated<number>
  created_at: number
  updated_at: number
}

export interface SmsCodesTable {
  mobile: string
  code_hash: string
  created_at: number
  expires_at: number
  /**
   * An insert may leave this out and start from the column's default. The hash and both times have
   * to be given.
   */
  wrong_tries: Generated<number>
}

export interface SmsSendsTable {
  id: Generated<number>
  mobile: string
  caller: string
  sent_at: number
}

export interface WechatUsersTable {
  openid: string
  nickname: string
  created_at: number
}

export interface WechatGrantsTable {
  token_hash: string
  openid: string
  expires_at: number
}

export interface WechatVerifiedTable {
  openid: string
  verified_at: number
  /** The address the check came from: only it may bind the openid. */
  caller: string
}

export interface SiteTextsTable {
  key: string
  html: string
}

/**
 * `price_fen` is not what the coupon costs but the spend from which it applies, and
 * `face_value_fen` is what it takes off. The seeded pair 99900 and 5000 means 50 yuan off from 999
 * yuan.
 */
export interface CouponTemplatesTable {
  id: Generated<number>
  title: string
  price_fen: number
  face_value_fen: number
  type: number
  cate_title: Generated<string>
  /**
   * A length in days, where a member's coupon has a fixed `start_time` and `end_time`. The two
   * forms cannot be compared without a starting moment.
   */
  days_valid: number
  new_member: Generated<number>
  home_offer: Generated<number>
  cate_ids: Generated<string>
}

/**
 * Title, amounts, type and categories are held on the row itself and not only reached through
 * `template_id`. That column may be null, so a reader must not depend on a join to the template.
 */
export interface MemberCouponsTable {
  id: Generated<number>
  member_id: number
  template_id: Generated<number | null>
  title: string
  price_fen: number
  face_value_fen: number
  type: number
  cate_title: Generated<string>
  start_time: number
  end_time: number
  used_at: Generated<number | null>
  order_id: Generated<number | null>
  cate_ids: Generated<string>
}

export interface CouponGrantsTable {
  member_id: number
  reason: string
  granted_at: number
}

export interface CategoriesTable {
  id: Generated<number>
  /**
   * Null marks a first-level category; the second-level lines carry the id of their parent. The
   * demo seed therefore inserts parents first, as it needs their ids for the children.
   */
  parent_id: Generated<number | null>
  title: string
  image: Generated<string>
  sort: Generated<number>
}

export interface LabelsTable {
  id: Generated<number>
  /**
   * Keeps several lists apart in one table: the seed stores material tiles under 'texture' and
   * sales labels under 'cate_label'. A query without a filter on it gets both lists mixed, with
   * their `sort` values overlapping.
   */
  kind: string
  title: string
  image: Generated<string>
  remark: Generated<string>
  sort: Generated<number>
}

export interface GoodsTable {
  id: Generated<number>
  category_id: number
  title: string
  /**
   * A list kept as JSON text: the seed writes an array of picture addresses through
   * `JSON.stringify`, so a reader has to parse it.
   */
  images: Generated<string>
  video: Generated<string>
  price_fen: number
  price_vip_fen: number
  price_make_fen: number
  sale: Generated<number>
  stock: Generated<number>
  is_recommend: Generated<number>
  /**
   * This and `texture_id` both hold ids from `labels`, told apart there by `kind`. Swapping them
   * compiles, since both are nullable numbers.
   */
  label_cate_id: Generated<number | null>
  texture_id: Generated<number | null>
  /**
   * Text, formatted for display, so the database compares it as text: "10.00" sorts before "9.00".
   * Convert it before ordering or adding up weights.
   */
  weight_g: Generated<string>
  style_no: Generated<string>
  description_html: Generated<string>
  created_at: number
  is_new_week: Generated<number>
  remark: Generated<string>
  wage_fen: Generated<number>
  /** The first-level category above `category_id`, kept by the schema's triggers; never written by the shop. */
  first_id: Generated<number | null>
}

export interface BannersTable {
  id: Generated<number>
  /**
   * The seed writes types 1 and 2 and starts `sort` again at 1 for each, so the order only means
   * something within one type.
   */
  type: number
  image: string
  video: Generated<string>
  url: Generated<string>
  sort: Generated<number>
}

export interface SubjectsTable {
  id: Generated<number>
  title: string
  image: Generated<string>
  remark: Generated<string>
  sort: Generated<number>
}

export interface SubjectGoodsTable {
  subject_id: number
  goods_id: number
}

/**
 * Both times are seconds from local midnight in the seeded rows, not unix seconds: the slot from 9
 * to 12 o'clock is stored as 32400 and 43200. Comparing them with a current unix time directly
 * would never match.
 */
export interface ActivitiesTable {
  id: Generated<number>
  start_time: number
  end_time: number
}

export interface ActivityGoodsTable {
  /**
   * Optional to the type checker, yet the seed sets it explicitly from a range starting above
   * `FLASH_ID_BASE`. `GroupGoodsTable` does the same above `GROUP_ID_BASE`, so an item's id also
   * shows which kind of offer it is as long as the ranges stay apart.
   */
  id: Generated<number>
  activity_id: number
  goods_id: number
  price_fen: number
  stock: Generated<number>
  sort: Generated<number>
  sale: Generated<number>
}

export interface GroupCategoriesTable {
  id: Generated<number>
  title: string
  sort: Generated<number>
}

export interface GroupGoodsTable {
  id: Generated<number>
  group_category_id: number
  goods_id: number
  price_fen: number
  stock: Generated<number>
  sort: Generated<number>
  sale: Generated<number>
}

/**
 * Quotes are fen per gram and seen from the shop's side: `buy_fen` is what it pays for metal,
 * `sell_fen` what it asks. In the seeded rows the first is the lower one.
 */
export interface GoldQuotesTable {
  kind: string
  title: string
  buy_fen: number
  sell_fen: number
  sort: Generated<number>
}

export interface CustomizationsTable {
  id: Generated<number>
  member_id: Generated<number | null>
  name: string
  mobile: string
  contact: Generated<string>
  images: Generated<string>
  videos: Generated<string>
  created_at: number
}

export interface ScanCodesTable {
  id: Generated<number>
  member_id: Generated<number | null>
  text: string
  goods_id: Generated<number | null>
  created_at: number
}

/**
 * No `goods_id` here, so a group can serve many goods. The values in `SpecValuesTable` name both a
 * group and a goods, which makes them belong to one piece.
 */
export interface SpecGroupsTable {
  id: Generated<number>
  title: string
  sort: Generated<number>
}

export interface SpecValuesTable {
  id: Generated<number>
  goods_id: number
  group_id: number
  title: string
  sort: Generated<number>
}

/**
 * Price, stock, weight and style number exist here as well as on the goods row. Unlike there,
 * `weight_g` and `style_no` are required on insert.
 */
export interface SkusTable {
  id: Generated<number>
  goods_id: number
  title: string
  weight_g: string
  style_no: string
  price_fen: number
  price_vip_fen: number
  labor_fen: Generated<number>
  stock: Generated<number>
  sort: Generated<number>
}

/**
 * One row per pair, so a SKU made up of two specification values takes two rows with the same
 * `sku_id`.
 */
export interface SkuValuesTable {
  sku_id: number
  value_id: number
}

export interface ReviewsTable {
  id: Generated<number>
  goods_id: number
  member_id: Generated<number | null>
  order_id: Generated<number | null>
  rating: Generated<number>
  content: string
  images: Generated<string>
  created_at: number
}

export interface FavouritesTable {
  member_id: number
  goods_id: number
  created_at: number
}

export interface FootprintsTable {
  member_id: number
  goods_id: number
  viewed_at: number
}

/**
 * A cart line stores no title and no price; whoever shows or charges it has to read them through
 * `goods_id` and `sku_id`, and so sees the current ones.
 */
export interface CartsTable {
  id: Generated<number>
  member_id: number
  goods_id: number
  sku_id: number
  count: number
  selected: Generated<number>
  created_at: number
}

export interface ShopsTable {
  id: Generated<number>
  member_id: number
  title: string
  avatar: Generated<string>
  /**
   * A different column from `qr_code` further down, which has its own flag `is_qr_code`. Both are
   * texts, so using the wrong name compiles.
   */
  qrcode: Generated<string>
  created_at: number
  remark: Generated<string>
  telephone: Generated<string>
  is_telephone: Generated<number>
  province: Generated<string>
  city: Generated<string>
  area: Generated<string>
  address: Generated<string>
  is_address: Generated<number>
  qr_code: Generated<string>
  is_qr_code: Generated<number>
  sign: Generated<number>
  certificate: Generated<number>
  wechat_image: Generated<string>
  alipay_image: Generated<string>
  gold_type: Generated<number>
  price_fen: Generated<number>
  hours: Generated<number>
}

export interface ShopGoldTypesTable {
  id: Generated<number>
  shop_id: number
  /** The platform's quote the type follows (`gold_quotes.kind`). */
  kind: string
  title: string
  /** 1 priced by a multiplier, 0 by mark-ups. */
  ratio: Generated<number>
  /** The platform's labour fee, fen a gram. */
  wage_fen: Generated<number>
  /** The shop's mark-up on the material price, fen a gram. */
  markup_fen: Generated<number>
  /** The shop's mark-up on the labour fee, fen a gram. */
  wage_markup_fen: Generated<number>
  /** The shop's whole-number multiplier on the wholesale price. */
  ratio_price: Generated<number>
  sort: Generated<number>
}

/**
 * `day` is a number in this table but "YYYY-MM-DD" text in `SignInsTable`, so the two cannot be
 * joined or compared without converting one.
 */
export interface ShopVisitsTable {
  shop_id: number
  /** The shop day: Beijing midnights since 1970. */
  day: number
  /** A keyed digest standing for one browser; never the caller's address. */
  visitor: string
  views: Generated<number>
}

export interface GroupTeamsTable {
  id: Generated<number>
  group_goods_id: number
  places: number
  created_at: number
}

export interface GroupTeamMembersTable {
  team_id: number
  member_id: number
  joined_at: number
}

export interface AddressesTable {
  id: Generated<number>
  member_id: number
  is_mine: number
  contact: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
  label: Generated<number>
  truename: Generated<string>
  id_number: Generated<string>
  is_default: Generated<number>
  created_at: number
}

export interface WalletRecordsTable {
  id: Generated<number>
  member_id: number
  kind: number
  title: string
  amount_fen: number
  from_member_id: Generated<number | null>
  created_at: number
}

export interface GoldRecordsTable {
  id: Generated<number>
  member_id: number
  title: string
  type: number
  gold: number
  created_at: number
}

export interface SignInsTable {
  member_id: number
  /** The shop's day, "YYYY-MM-DD". */
  day: string
  gold: number
  created_at: number
}

export interface AccessoriesTable {
  id: Generated<number>
  title: string
  image: string
  price_fen: number
  sort: Generated<number>
}

export interface OrderGroupsTable {
  id: Generated<number>
  bn: string
  member_id: number
  is_h5: Generated<number>
  shop_id: Generated<number | null>
  forwarded_from: Generated<number | null>
  status: Generated<number>
  type: Generated<number>
  /**
   * May be null, whereas `activity_id` and `team_id` below cannot be by type. A null check on
   * those two never matches, so test this column or their default value instead.
   */
  activity_kind: Generated<number | null>
  activity_id: Generated<number>
  team_id: Generated<number>
  count: number
  money_fen: number
  money_vip_fen: number
  vip_prices: number
  goods_fen: number
  buys_vip: Generated<number>
  vip_fen: Generated<number>
  vip_days: Generated<number>
  packing_fen: Generated<number>
  accessories: Generated<string>
  accessories_fen: Generated<number>
  coins_used: Generated<number>
  gold_fen: Generated<number>
  coupon_id: Generated<number | null>
  coupon_fen: Generated<number>
  sf_type: number
  sf_change: Generated<number>
  address_id: Generated<number | null>
  /**
   * Text kept on the order beside the nullable `address_id`, so the order still has an address
   * when the id is null. `sender` and `sender_address_id` are paired the same way.
   */
  address: Generated<string>
  sender_address_id: Generated<number | null>
  sender: Generated<string>
  seller: Generated<string>
  freight_fen: Generated<number>
  valuation_kind: Generated<number | null>
  valuation_fen: Generated<number>
  delivery_fen: Generated<number>
  sign: Generated<number>
  sign_fen: Generated<number>
  certificate: Generated<number>
  certificate_fen: Generated<number>
  message: Generated<string>
  total_fen: number
  pay_type: Generated<number | null>
  fee_fen: Generated<number>
  paid_fen: Generated<number>
  paid_at: Generated<number | null>
  voucher: Generated<string>
  voucher_state: Generated<number>
  voucher_at: Generated<number | null>
  request_hash: Generated<string>
  /**
   * Required on every insert and not to be confused with `cancelled_at`, which may be null.
   */
  cancel_time: number
  created_at: number
  cancelled_at: Generated<number | null>
}

/**
 * Title, picture, weight, style number and amounts are stored on the line itself, so an order can
 * be shown without reading the goods row, whose values may have changed since.
 */
export interface OrderLinesTable {
  id: Generated<number>
  group_id: number
  member_id: number
  bn_id: string
  goods_id: number
  sku_id: number
  activity_item_id: Generated<number | null>
  cart_id: Generated<number | null>
  cate_id: Generated<number>
  title: string
  image: Generated<string>
  weight_g: Generated<string>
  style_no: Generated<string>
  sku_title: Generated<string>
  count: number
  material_fen: number
  labor_fen: number
  normal_fen: number
  vip_fen: number
  total_fen: number
  sign_fen: Generated<number>
  certificate_fen: Generated<number>
  status: Generated<number>
  return_type: Generated<number>
  created_at: number
  shipment_id: Generated<number | null>
  return_from: Generated<number | null>
  /**
   * A nullable time, which lets a line be marked while its row stays. Queries meant to skip marked
   * lines have to test for null themselves.
   */
  deleted_at: Generated<number | null>
}

export interface PayChannelOrdersTable {
  id: Generated<number>
  out_trade_no: string
  /** 'order', 'recharge' or 'vip': which settlement the payment runs once paid. */
  purpose: Generated<string>
  member_id: number | null
  /** Set for an order's payment only. */
  group_id: number | null
  /** What the payment is for within its purpose, such as a VIP plan. */
  subject_id: number | null
  /** What the channel was told it collects for. */
  subject: Generated<string>
  channel: string
  prepay_id: Generated<string | null>
  amount_fen: number
  fee_fen: Generated<number>
  status: Generated<number>
  created_at: number
  expires_at: number
  paid_at: Generated<number | null>
}

export interface WithdrawalAccountsTable {
  id: Generated<number>
  member_id: number
  /** 0 an Alipay account, 1 a bank card. */
  type: number
  name: string
  account_number: string
  mobile: string
  created_at: number
}

/**
 * The codes for the destination are one higher than in `WithdrawalAccountsTable.type`: a bank card
 * is 1 there and 2 here, Alipay 0 there and 1 here. Copying the number across unchanged would turn
 * a bank card into Alipay. Account name and number are kept on the row, as `account_id` may be
 * null.
 */
export interface WithdrawalsTable {
  id: Generated<number>
  member_id: number
  account_id: number | null
  /** 1 to Alipay, 2 to a bank card, as the withdrawal page numbers them. */
  kind: number
  account_name: string
  account_number: string
  total_fen: number
  fee_fen: number
  net_fen: number
  /** 0 under review (the amount frozen), 1 paid out, 2 refused (the amount given back). */
  status: Generated<number>
  created_at: number
  decided_at: Generated<number | null>
}

export interface WithdrawalGuardsTable {
  member_id: number
  request: string
  at: number
}

export interface ServerSecretsTable {
  name: string
  value: string
}

/**
 * Order lines point here through their own `shipment_id`, so the lines of one order group can be
 * spread over several shipments.
 */
export interface ShipmentsTable {
  id: Generated<number>
  group_id: number
  ship_bn: string
  steps: Generated<string>
  shipped_at: number
}

export interface LeasesTable {
  name: string
  holder: string
  expires_at: number
}

export interface CountersTable {
  name: string
  window_start: number
  count: number
  expires_at: number
}

export interface VipPlansTable {
  id: Generated<number>
  title: string
  money_fen: number
  old_money_fen: number
  days: number
  sort: Generated<number>
}

/**
 * Amount and days are kept on the order beside `plan_id`, so a plan edited later does not alter
 * what an earlier order says.
 */
export interface VipOrdersTable {
  id: Generated<number>
  member_id: number
  plan_id: number
  pay_type: number
  amount_fen: number
  days: number
  status: Generated<number>
  created_at: number
  paid_at: Generated<number | null>
  inviter_id: Generated<number | null>
  rebate_fen: Generated<number>
  partner_id: Generated<number | null>
  commission_fen: Generated<number>
}

export interface VipClaimsTable {
  member_id: number
  claimed_at: number
}

export interface VipGuardsTable {
  member_id: number
  last_at: number
}

export interface CatalogueStampTable {
  /**
   * A plain number rather than `Generated`, so an insert has to name the id itself.
   */
  id: number
  stamp: number
}

export interface PartnerApplicationsTable {
  id: Generated<number>
  member_id: number
  real_name: string
  mobile: string
  /** 1 a regional (district) partner, 2 a city partner. */
  is_city: number
  /** The region code of the district or city applied for. */
  area_id: number
  province: string
  city: string
  /** The district's name; empty for a city partner. */
  area: string
  /** 0 under review, 1 approved, 2 refused. */
  state: Generated<number>
  created_at: number
  decided_at: Generated<number | null>
}

export interface PartnerCommissionsTable {
  id: Generated<number>
  partner_id: number
  /** Whose purchase earned it. */
  member_id: number
  order_line_id: Generated<number | null>
  /** 1 K-gold, 2 other gold, 3 a membership purchase. */
  labels: number
  amount_fen: number
  created_at: number
}

/**
 * The keys have to be the exact SQL table names, since the builder writes them into the query as
 * they stand. A new table needs its interface and an entry here before any repository can query
 * it; a misspelt key compiles and fails only when the query runs.
 */
export interface Tables {
  tokens: TokensTable
  uploads: UploadsTable
  start_pages: StartPagesTable
  members: MembersTable
  feedback: FeedbackTable
  news: NewsTable
  sms_codes: SmsCodesTable
  sms_sends: SmsSendsTable
  wechat_users: WechatUsersTable
  wechat_grants: WechatGrantsTable
  wechat_verified: WechatVerifiedTable
  site_texts: SiteTextsTable
  coupon_templates: CouponTemplatesTable
  member_coupons: MemberCouponsTable
  coupon_grants: CouponGrantsTable
  categories: CategoriesTable
  labels: LabelsTable
  goods: GoodsTable
  banners: BannersTable
  subjects: SubjectsTable
  subject_goods: SubjectGoodsTable
  activities: ActivitiesTable
  activity_goods: ActivityGoodsTable
  group_categories: GroupCategoriesTable
  group_goods: GroupGoodsTable
  gold_quotes: GoldQuotesTable
  customizations: CustomizationsTable
  scan_codes: ScanCodesTable
  spec_groups: SpecGroupsTable
  spec_values: SpecValuesTable
  skus: SkusTable
  sku_values: SkuValuesTable
  reviews: ReviewsTable
  favourites: FavouritesTable
  footprints: FootprintsTable
  carts: CartsTable
  shops: ShopsTable
  shop_gold_types: ShopGoldTypesTable
  shop_visits: ShopVisitsTable
  group_teams: GroupTeamsTable
  group_team_members: GroupTeamMembersTable
  addresses: AddressesTable
  wallet_records: WalletRecordsTable
  gold_records: GoldRecordsTable
  sign_ins: SignInsTable
  accessories: AccessoriesTable
  order_groups: OrderGroupsTable
  order_lines: OrderLinesTable
  pay_channel_orders: PayChannelOrdersTable
  server_secrets: ServerSecretsTable
  withdrawal_accounts: WithdrawalAccountsTable
  withdrawals: WithdrawalsTable
  withdrawal_guards: WithdrawalGuardsTable
  shipments: ShipmentsTable
  leases: LeasesTable
  counters: CountersTable
  rate_limits: RateLimitsTable
  login_failures: LoginFailuresTable
  caller_login_failures: CallerLoginFailuresTable
  member_callers: MemberCallersTable
  sms_code_tries: SmsCodeTriesTable
  catalogue_stamp: CatalogueStampTable
  partner_applications: PartnerApplicationsTable
  partner_commissions: PartnerCommissionsTable
  vip_plans: VipPlansTable
  vip_orders: VipOrdersTable
  vip_claims: VipClaimsTable
  vip_guards: VipGuardsTable
}
