/*
 * Builds the ordered list of SQL statements that create the shop's tables, indexes and triggers,
 * and returns it without running anything. The text is shared between SQLite and PostgreSQL: the
 * dialect argument fills in key types, time types, pattern tests and JSON checks, and the list
 * branches only where the engines need different statements. Order matters, since a table follows
 * the tables it references, and indexes, triggers and added columns follow their table. Amounts in
 * columns ending in `_fen` are whole numbers, and yes-or-no columns are integers limited to 0 and
 * 1.
 */
import type { Dialect } from './dialect.ts'

/**
 * The tables as the first twelve SQLite-only migrations left them, written once for both engines. It follows
 * those steps in their order, columns added later included, so a database made either way has the same
 * columns in the same places; what those steps did to rows already stored (renumbering, a table rebuild, filling
 * a new column) has nothing to do on a new database and is left out.
 */
export function baseline(d: Dialect): string[] {
  // `pk` is the key definition for tables whose ids may start anywhere; `activity_goods` and
  // `group_goods` use `pkFrom` instead, so that their ids begin at 1000001 and 2000001. `time` is
  // the column type for stored moments such as `created_at` and `expires_at`, and is left nullable
  // where the moment may not have come, as in `paid_at` or `used_at`. The start and end in
  // `activities` are plain integers, because they are held between 0 and 86400.
  const { pk, time } = d
  // Chooses between two forms of the same rule. For id ranges, SQLite gets triggers and PostgreSQL
  // gets constraints: inserting goods with id 1000000 is refused, and 1000001 is valid only as a
  // flash-sale item. For SKU values, `IS NOT` and `IS DISTINCT FROM` treat NULL as a value, so a
  // SKU that does not exist is refused against a real value; with `<>` the comparison would be
  // NULL and the row would pass. PostgreSQL needs the function created before its trigger, and
  // `RETURN NEW` because a BEFORE trigger returning NULL drops the row silently.
  const sqlite = d.name === 'sqlite'
  // Each entry must be run whole and in order: trigger and function bodies contain semicolons, so
  // the text cannot be split on them. Members and goods named in orders cannot be deleted, as
  // those references have no ON DELETE rule, while carts, tokens and favourites go with their
  // member. A CHECK passes when it yields NULL, so `pay_type` may stay empty until known. The
  // partial unique index on addresses allows one default per member and `is_mine` value, so the
  // old default is cleared before another is set. Checks such as `stock >= 0` back up the
  // conditional updates.
  return [
    `CREATE TABLE members (
      id ${pk},
      mobile TEXT NOT NULL UNIQUE,
      password_hash TEXT,
      nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      birthday TEXT NOT NULL DEFAULT '',
      lv INTEGER NOT NULL DEFAULT 0 CHECK (lv BETWEEN 0 AND 3),
      vip_time ${time} NOT NULL DEFAULT 0,
      bn TEXT NOT NULL UNIQUE CHECK (length(bn) BETWEEN 6 AND 8 AND ${d.pick("bn NOT GLOB '*[^A-Z0-9]*'", "bn ~ '^[A-Z0-9]*$'")}),
      inviter_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
      province TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      area TEXT NOT NULL DEFAULT '',
      cid TEXT NOT NULL DEFAULT '',
      openid TEXT UNIQUE,
      created_at ${time} NOT NULL
    )`,
    'CREATE INDEX members_inviter ON members (inviter_id)',
    `CREATE TABLE tokens (
      token_hash TEXT PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      created_at ${time} NOT NULL,
      expires_at ${time} NOT NULL
    )`,
    'CREATE INDEX tokens_member ON tokens (member_id)',
    `CREATE TABLE uploads (
      id ${pk},
      name TEXT NOT NULL UNIQUE,
      kind TEXT NOT NULL CHECK (kind IN ('image', 'video')),
      mime TEXT NOT NULL,
      size INTEGER NOT NULL,
      member_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
      created_at ${time} NOT NULL
    )`,
    `CREATE TABLE start_pages (
      id ${pk},
      image TEXT NOT NULL,
      enabled INTEGER NOT NULL DEFAULT 1
    )`,

    `CREATE TABLE sms_codes (
      mobile TEXT PRIMARY KEY,
      code_hash TEXT NOT NULL,
      created_at ${time} NOT NULL,
      expires_at ${time} NOT NULL,
      wrong_tries INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE TABLE sms_sends (
      id ${pk},
      mobile TEXT NOT NULL,
      caller TEXT NOT NULL,
      sent_at ${time} NOT NULL
    )`,
    'CREATE INDEX sms_sends_mobile ON sms_sends (mobile, sent_at)',
    'CREATE INDEX sms_sends_caller ON sms_sends (caller, sent_at)',

    `CREATE TABLE wechat_users (
      openid TEXT PRIMARY KEY,
      nickname TEXT NOT NULL,
      created_at ${time} NOT NULL
    )`,
    `CREATE TABLE wechat_grants (
      token_hash TEXT PRIMARY KEY,
      openid TEXT NOT NULL REFERENCES wechat_users (openid) ON DELETE CASCADE,
      expires_at ${time} NOT NULL
    )`,
    'CREATE INDEX wechat_grants_openid ON wechat_grants (openid)',
    `CREATE TABLE wechat_verified (
      openid TEXT PRIMARY KEY,
      verified_at ${time} NOT NULL
    )`,

    `CREATE TABLE site_texts (
      key TEXT PRIMARY KEY,
      html TEXT NOT NULL
    )`,

    `CREATE TABLE coupon_templates (
      id ${pk},
      title TEXT NOT NULL,
      price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
      face_value_fen INTEGER NOT NULL CHECK (face_value_fen > 0),
      type INTEGER NOT NULL CHECK (type BETWEEN 0 AND 3),
      cate_title TEXT NOT NULL DEFAULT '',
      days_valid INTEGER NOT NULL CHECK (days_valid > 0),
      new_member INTEGER NOT NULL DEFAULT 0 CHECK (new_member IN (0, 1))
    )`,
    `CREATE TABLE member_coupons (
      id ${pk},
      member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      template_id INTEGER REFERENCES coupon_templates (id) ON DELETE SET NULL,
      title TEXT NOT NULL,
      price_fen INTEGER NOT NULL,
      face_value_fen INTEGER NOT NULL,
      type INTEGER NOT NULL,
      cate_title TEXT NOT NULL DEFAULT '',
      start_time ${time} NOT NULL,
      end_time ${time} NOT NULL,
      used_at ${time},
      order_id INTEGER
    )`,
    'CREATE INDEX member_coupons_member ON member_coupons (member_id, end_time)',
    `CREATE TABLE coupon_grants (
      member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      reason TEXT NOT NULL,
      granted_at ${time} NOT NULL,
      PRIMARY KEY (member_id, reason)
    )`,

    `CREATE TABLE categories (
      id ${pk},
      parent_id INTEGER REFERENCES categories (id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    'CREATE INDEX categories_parent ON categories (parent_id, sort)',
    `CREATE TABLE labels (
      id ${pk},
      kind TEXT NOT NULL CHECK (kind IN ('cate_label', 'texture')),
      title TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      remark TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    'CREATE INDEX labels_kind ON labels (kind, sort)',
    `CREATE TABLE goods (
      id ${pk},
      category_id INTEGER NOT NULL REFERENCES categories (id),
      title TEXT NOT NULL,
      images TEXT NOT NULL DEFAULT '[]' CHECK (${d.jsonArray('images')}),
      video TEXT NOT NULL DEFAULT '',
      price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
      price_vip_fen INTEGER NOT NULL CHECK (price_vip_fen >= 0),
      price_make_fen INTEGER NOT NULL CHECK (price_make_fen >= 0),
      sale INTEGER NOT NULL DEFAULT 0 CHECK (sale >= 0),
      stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
      is_recommend INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
      label_cate_id INTEGER REFERENCES labels (id) ON DELETE SET NULL,
      texture_id INTEGER REFERENCES labels (id) ON DELETE SET NULL,
      weight_g TEXT NOT NULL DEFAULT '',
      style_no TEXT NOT NULL DEFAULT '',
      description_html TEXT NOT NULL DEFAULT '',
      created_at ${time} NOT NULL,
      is_new_week INTEGER NOT NULL DEFAULT 0 CHECK (is_new_week IN (0, 1))
    )`,
    'CREATE INDEX goods_category ON goods (category_id)',
    'CREATE INDEX goods_label_cate ON goods (label_cate_id)',
    'CREATE INDEX goods_texture ON goods (texture_id)',
    `CREATE TABLE banners (
      id ${pk},
      type INTEGER NOT NULL CHECK (type IN (1, 2)),
      image TEXT NOT NULL,
      video TEXT NOT NULL DEFAULT '',
      url TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE TABLE subjects (
      id ${pk},
      title TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      remark TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE TABLE subject_goods (
      subject_id INTEGER NOT NULL REFERENCES subjects (id) ON DELETE CASCADE,
      goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
      PRIMARY KEY (subject_id, goods_id)
    )`,
    'CREATE INDEX subject_goods_goods ON subject_goods (goods_id)',
    `CREATE TABLE activities (
      id ${pk},
      start_time INTEGER NOT NULL CHECK (start_time BETWEEN 0 AND 86400),
      end_time INTEGER NOT NULL CHECK (end_time BETWEEN 0 AND 86400 AND end_time > start_time)
    )`,
    `CREATE TABLE activity_goods (
      id ${d.pkFrom(1000001)},
      activity_id INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
      goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
      price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
      stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    'CREATE INDEX activity_goods_activity ON activity_goods (activity_id, sort)',
    `CREATE TABLE group_categories (
      id ${pk},
      title TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE TABLE group_goods (
      id ${d.pkFrom(2000001)},
      group_category_id INTEGER NOT NULL REFERENCES group_categories (id) ON DELETE CASCADE,
      goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
      price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
      stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    'CREATE INDEX group_goods_category ON group_goods (group_category_id, sort)',
    `CREATE TABLE gold_quotes (
      kind TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      buy_fen INTEGER NOT NULL CHECK (buy_fen > 0),
      sell_fen INTEGER NOT NULL CHECK (sell_fen >= buy_fen),
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE TABLE customizations (
      id ${pk},
      member_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
      name TEXT NOT NULL,
      mobile TEXT NOT NULL,
      contact TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '[]',
      videos TEXT NOT NULL DEFAULT '[]',
      created_at ${time} NOT NULL
    )`,
    `CREATE TABLE scan_codes (
      id ${pk},
      member_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
      text TEXT NOT NULL,
      goods_id INTEGER REFERENCES goods (id) ON DELETE SET NULL,
      created_at ${time} NOT NULL
    )`,

    'ALTER TABLE coupon_templates ADD COLUMN home_offer INTEGER NOT NULL DEFAULT 0 CHECK (home_offer IN (0, 1))',

    // The id ranges that keep goods, flash-sale items and group-buy items apart.
    ...(sqlite
      ? [
          `CREATE TRIGGER goods_id_range AFTER INSERT ON goods WHEN NEW.id >= 1000000
          BEGIN SELECT RAISE(ABORT, 'goods ids stay below 1000000'); END`,
          `CREATE TRIGGER activity_goods_id_range AFTER INSERT ON activity_goods WHEN NEW.id NOT BETWEEN 1000001 AND 1999999
          BEGIN SELECT RAISE(ABORT, 'flash-sale item ids run from 1000001 to 1999999'); END`,
          `CREATE TRIGGER activity_goods_id_moved AFTER UPDATE OF id ON activity_goods WHEN NEW.id NOT BETWEEN 1000001 AND 1999999
          BEGIN SELECT RAISE(ABORT, 'flash-sale item ids run from 1000001 to 1999999'); END`,
          `CREATE TRIGGER group_goods_id_range AFTER INSERT ON group_goods WHEN NEW.id NOT BETWEEN 2000001 AND 2999999
          BEGIN SELECT RAISE(ABORT, 'group-buy item ids run from 2000001 to 2999999'); END`,
          `CREATE TRIGGER group_goods_id_moved AFTER UPDATE OF id ON group_goods WHEN NEW.id NOT BETWEEN 2000001 AND 2999999
          BEGIN SELECT RAISE(ABORT, 'group-buy item ids run from 2000001 to 2999999'); END`,
        ]
      : [
          'ALTER TABLE goods ADD CONSTRAINT goods_id_range CHECK (id < 1000000)',
          'ALTER TABLE activity_goods ADD CONSTRAINT activity_goods_id_range CHECK (id BETWEEN 1000001 AND 1999999)',
          'ALTER TABLE group_goods ADD CONSTRAINT group_goods_id_range CHECK (id BETWEEN 2000001 AND 2999999)',
        ]),
    "ALTER TABLE goods ADD COLUMN remark TEXT NOT NULL DEFAULT ''",
    'ALTER TABLE goods ADD COLUMN wage_fen INTEGER NOT NULL DEFAULT 0 CHECK (wage_fen >= 0)',
    'ALTER TABLE activity_goods ADD COLUMN sale INTEGER NOT NULL DEFAULT 0 CHECK (sale >= 0)',
    'ALTER TABLE group_goods ADD COLUMN sale INTEGER NOT NULL DEFAULT 0 CHECK (sale >= 0)',
    `CREATE TABLE spec_groups (
      id ${pk},
      title TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE TABLE spec_values (
      id ${pk},
      goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
      group_id INTEGER NOT NULL REFERENCES spec_groups (id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    'CREATE INDEX spec_values_goods ON spec_values (goods_id, group_id, sort)',
    `CREATE TABLE skus (
      id ${pk},
      goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      weight_g TEXT NOT NULL,
      style_no TEXT NOT NULL,
      price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
      price_vip_fen INTEGER NOT NULL CHECK (price_vip_fen >= 0),
      labor_fen INTEGER NOT NULL DEFAULT 0 CHECK (labor_fen >= 0),
      stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    'CREATE INDEX skus_goods ON skus (goods_id, sort)',
    `CREATE TABLE sku_values (
      sku_id INTEGER NOT NULL REFERENCES skus (id) ON DELETE CASCADE,
      value_id INTEGER NOT NULL REFERENCES spec_values (id) ON DELETE CASCADE,
      PRIMARY KEY (sku_id, value_id)
    )`,
    'CREATE INDEX sku_values_value ON sku_values (value_id)',
    ...(sqlite
      ? [
          `CREATE TRIGGER sku_values_same_goods BEFORE INSERT ON sku_values
          WHEN (SELECT goods_id FROM skus WHERE id = NEW.sku_id) IS NOT (SELECT goods_id FROM spec_values WHERE id = NEW.value_id)
          BEGIN SELECT RAISE(ABORT, 'a SKU row takes the values of its own goods only'); END`,
        ]
      : [
          `CREATE FUNCTION sku_values_same_goods() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            IF (SELECT goods_id FROM skus WHERE id = NEW.sku_id)
               IS DISTINCT FROM (SELECT goods_id FROM spec_values WHERE id = NEW.value_id) THEN
              RAISE EXCEPTION 'a SKU row takes the values of its own goods only';
            END IF;
            RETURN NEW;
          END $$`,
          `CREATE TRIGGER sku_values_same_goods BEFORE INSERT ON sku_values
          FOR EACH ROW EXECUTE FUNCTION sku_values_same_goods()`,
        ]),
    `CREATE TABLE reviews (
      id ${pk},
      goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
      member_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
      order_id INTEGER,
      rating INTEGER NOT NULL DEFAULT 5 CHECK (rating BETWEEN 1 AND 5),
      content TEXT NOT NULL,
      images TEXT NOT NULL DEFAULT '[]' CHECK (${d.jsonArray('images')}),
      created_at ${time} NOT NULL
    )`,
    'CREATE INDEX reviews_goods ON reviews (goods_id, created_at DESC, id DESC)',
    `CREATE TABLE favourites (
      member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
      created_at ${time} NOT NULL,
      PRIMARY KEY (member_id, goods_id)
    )`,
    'CREATE INDEX favourites_member ON favourites (member_id, created_at)',
    `CREATE TABLE footprints (
      member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
      viewed_at ${time} NOT NULL,
      PRIMARY KEY (member_id, goods_id)
    )`,
    'CREATE INDEX footprints_member ON footprints (member_id, viewed_at)',
    `CREATE TABLE carts (
      id ${pk},
      member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
      sku_id INTEGER NOT NULL REFERENCES skus (id) ON DELETE CASCADE,
      count INTEGER NOT NULL CHECK (count > 0),
      selected INTEGER NOT NULL DEFAULT 1 CHECK (selected IN (0, 1)),
      created_at ${time} NOT NULL,
      UNIQUE (member_id, sku_id)
    )`,
    `CREATE TABLE shops (
      id ${pk},
      member_id INTEGER NOT NULL UNIQUE REFERENCES members (id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      avatar TEXT NOT NULL DEFAULT '',
      qrcode TEXT NOT NULL DEFAULT '',
      created_at ${time} NOT NULL
    )`,
    `CREATE TABLE group_teams (
      id ${pk},
      group_goods_id INTEGER NOT NULL REFERENCES group_goods (id) ON DELETE CASCADE,
      places INTEGER NOT NULL CHECK (places >= 2),
      created_at ${time} NOT NULL
    )`,
    'CREATE INDEX group_teams_goods ON group_teams (group_goods_id)',
    `CREATE TABLE group_team_members (
      team_id INTEGER NOT NULL REFERENCES group_teams (id) ON DELETE CASCADE,
      member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      joined_at ${time} NOT NULL,
      PRIMARY KEY (team_id, member_id)
    )`,
    'CREATE INDEX group_team_members_member ON group_team_members (member_id)',

    `CREATE TABLE addresses (
      id ${pk},
      member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      is_mine INTEGER NOT NULL CHECK (is_mine IN (0, 1)),
      contact TEXT NOT NULL,
      mobile TEXT NOT NULL,
      province TEXT NOT NULL,
      city TEXT NOT NULL,
      area TEXT NOT NULL,
      address TEXT NOT NULL,
      label INTEGER NOT NULL DEFAULT 0 CHECK (label IN (0, 1, 2)),
      truename TEXT NOT NULL DEFAULT '',
      id_number TEXT NOT NULL DEFAULT '',
      is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
      created_at ${time} NOT NULL
    )`,
    'CREATE INDEX addresses_member ON addresses (member_id, is_mine)',
    'CREATE UNIQUE INDEX addresses_default ON addresses (member_id, is_mine) WHERE is_default = 1',

    'ALTER TABLE members ADD COLUMN money_fen INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0)',
    'ALTER TABLE members ADD COLUMN gold INTEGER NOT NULL DEFAULT 0 CHECK (gold >= 0)',
    `CREATE TABLE wallet_records (
      id ${pk},
      member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      kind INTEGER NOT NULL CHECK (kind BETWEEN 1 AND 4),
      title TEXT NOT NULL,
      amount_fen INTEGER NOT NULL,
      from_member_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
      created_at ${time} NOT NULL
    )`,
    'CREATE INDEX wallet_records_member ON wallet_records (member_id, kind, created_at)',
    `CREATE TABLE gold_records (
      id ${pk},
      member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      type INTEGER NOT NULL CHECK (type IN (1, 2)),
      gold INTEGER NOT NULL CHECK (gold > 0),
      created_at ${time} NOT NULL
    )`,
    'CREATE INDEX gold_records_member ON gold_records (member_id, created_at)',
    `ALTER TABLE coupon_templates ADD COLUMN cate_ids TEXT NOT NULL DEFAULT '[]' CHECK (${d.jsonArray('cate_ids')})`,
    `ALTER TABLE member_coupons ADD COLUMN cate_ids TEXT NOT NULL DEFAULT '[]' CHECK (${d.jsonArray('cate_ids')})`,
    'CREATE INDEX member_coupons_order ON member_coupons (order_id)',
    `CREATE TABLE accessories (
      id ${pk},
      title TEXT NOT NULL,
      image TEXT NOT NULL,
      price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE TABLE order_groups (
      id ${pk},
      bn TEXT NOT NULL UNIQUE CHECK (${d.pick("bn GLOB 'VM[0-9]*'", "bn ~ '^VM[0-9]'")} AND length(bn) >= 16),
      member_id INTEGER NOT NULL REFERENCES members (id),
      is_h5 INTEGER NOT NULL DEFAULT 0 CHECK (is_h5 IN (0, 1)),
      shop_id INTEGER REFERENCES shops (id),
      forwarded_from INTEGER REFERENCES order_groups (id),
      status INTEGER NOT NULL DEFAULT 10 CHECK (status IN (10, 20, 30, 40, 50, 60, 70)),
      type INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1)),
      activity_kind INTEGER CHECK (activity_kind IN (1, 2)),
      activity_id INTEGER NOT NULL DEFAULT 0,
      team_id INTEGER NOT NULL DEFAULT 0,
      count INTEGER NOT NULL CHECK (count > 0),
      money_fen INTEGER NOT NULL,
      money_vip_fen INTEGER NOT NULL,
      vip_prices INTEGER NOT NULL CHECK (vip_prices IN (0, 1)),
      goods_fen INTEGER NOT NULL,
      buys_vip INTEGER NOT NULL DEFAULT 0 CHECK (buys_vip IN (0, 1)),
      vip_fen INTEGER NOT NULL DEFAULT 0,
      vip_days INTEGER NOT NULL DEFAULT 0,
      packing_fen INTEGER NOT NULL DEFAULT 0,
      accessories TEXT NOT NULL DEFAULT '[]' CHECK (${d.jsonArray('accessories')}),
      accessories_fen INTEGER NOT NULL DEFAULT 0,
      coins_used INTEGER NOT NULL DEFAULT 0 CHECK (coins_used >= 0),
      gold_fen INTEGER NOT NULL DEFAULT 0,
      coupon_id INTEGER REFERENCES member_coupons (id),
      coupon_fen INTEGER NOT NULL DEFAULT 0,
      sf_type INTEGER NOT NULL CHECK (sf_type BETWEEN 1 AND 4),
      sf_change INTEGER NOT NULL DEFAULT 1 CHECK (sf_change IN (0, 1)),
      address_id INTEGER,
      address TEXT NOT NULL DEFAULT '{}' CHECK (${d.jsonValid('address')}),
      sender_address_id INTEGER,
      sender TEXT NOT NULL DEFAULT '{}' CHECK (${d.jsonValid('sender')}),
      seller TEXT NOT NULL DEFAULT '{}' CHECK (${d.jsonValid('seller')}),
      freight_fen INTEGER NOT NULL DEFAULT 0,
      valuation_kind INTEGER CHECK (valuation_kind IN (0, 1)),
      valuation_fen INTEGER NOT NULL DEFAULT 0,
      delivery_fen INTEGER NOT NULL DEFAULT 0,
      sign INTEGER NOT NULL DEFAULT 0 CHECK (sign IN (0, 1)),
      sign_fen INTEGER NOT NULL DEFAULT 0,
      certificate INTEGER NOT NULL DEFAULT 0 CHECK (certificate IN (0, 1)),
      certificate_fen INTEGER NOT NULL DEFAULT 0,
      message TEXT NOT NULL DEFAULT '',
      total_fen INTEGER NOT NULL CHECK (total_fen > 0),
      pay_type INTEGER CHECK (pay_type BETWEEN 0 AND 5),
      fee_fen INTEGER NOT NULL DEFAULT 0,
      paid_fen INTEGER NOT NULL DEFAULT 0,
      paid_at ${time},
      voucher TEXT NOT NULL DEFAULT '',
      voucher_state INTEGER NOT NULL DEFAULT 0 CHECK (voucher_state IN (0, 1, 2)),
      voucher_at ${time},
      request_hash TEXT NOT NULL DEFAULT '',
      cancel_time ${time} NOT NULL,
      created_at ${time} NOT NULL
    )`,
    'CREATE INDEX order_groups_member ON order_groups (member_id, status, created_at)',
    'CREATE INDEX order_groups_shop ON order_groups (shop_id, status, created_at)',
    'CREATE INDEX order_groups_forwarded ON order_groups (forwarded_from)',
    'CREATE INDEX order_groups_request ON order_groups (member_id, request_hash, created_at)',
    `CREATE TABLE order_lines (
      id ${pk},
      group_id INTEGER NOT NULL REFERENCES order_groups (id) ON DELETE CASCADE,
      member_id INTEGER NOT NULL REFERENCES members (id),
      bn_id TEXT NOT NULL,
      goods_id INTEGER NOT NULL REFERENCES goods (id),
      sku_id INTEGER NOT NULL REFERENCES skus (id),
      activity_item_id INTEGER,
      cart_id INTEGER,
      cate_id INTEGER NOT NULL DEFAULT 0,
      title TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      weight_g TEXT NOT NULL DEFAULT '',
      style_no TEXT NOT NULL DEFAULT '',
      sku_title TEXT NOT NULL DEFAULT '',
      count INTEGER NOT NULL CHECK (count > 0),
      material_fen INTEGER NOT NULL CHECK (material_fen >= 0),
      labor_fen INTEGER NOT NULL CHECK (labor_fen >= 0),
      normal_fen INTEGER NOT NULL,
      vip_fen INTEGER NOT NULL,
      total_fen INTEGER NOT NULL CHECK (total_fen >= 0),
      sign_fen INTEGER NOT NULL DEFAULT 0,
      certificate_fen INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 10 CHECK (status IN (10, 20, 30, 40, 50, 60, 70)),
      return_type INTEGER NOT NULL DEFAULT 0 CHECK (return_type BETWEEN 0 AND 3),
      created_at ${time} NOT NULL
    )`,
    'CREATE INDEX order_lines_group ON order_lines (group_id, id)',
    'CREATE INDEX order_lines_member ON order_lines (member_id, status, created_at)',
    'CREATE INDEX order_lines_bn ON order_lines (bn_id)',
    `CREATE TABLE pay_channel_orders (
      id ${pk},
      out_trade_no TEXT NOT NULL UNIQUE,
      group_id INTEGER NOT NULL REFERENCES order_groups (id) ON DELETE CASCADE,
      channel TEXT NOT NULL CHECK (channel IN ('alipay', 'wechat')),
      prepay_id TEXT UNIQUE,
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      fee_fen INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
      created_at ${time} NOT NULL,
      expires_at ${time} NOT NULL,
      paid_at ${time}
    )`,
    'CREATE INDEX pay_channel_orders_group ON pay_channel_orders (group_id)',
    `CREATE TABLE server_secrets (
      name TEXT PRIMARY KEY,
      value TEXT NOT NULL
    )`,

    `CREATE TABLE shipments (
      id ${pk},
      group_id INTEGER NOT NULL REFERENCES order_groups (id) ON DELETE CASCADE,
      ship_bn TEXT NOT NULL UNIQUE CHECK (${d.pick("ship_bn GLOB 'SF[0-9]*'", "ship_bn ~ '^SF[0-9]'")} AND length(ship_bn) = 14),
      steps TEXT NOT NULL DEFAULT '[]' CHECK (${d.jsonArray('steps')}),
      shipped_at ${time} NOT NULL
    )`,
    'CREATE INDEX shipments_group ON shipments (group_id)',
    'ALTER TABLE order_lines ADD COLUMN shipment_id INTEGER REFERENCES shipments (id)',
    'ALTER TABLE order_lines ADD COLUMN return_from INTEGER CHECK (return_from IN (20, 30, 40, 50))',
    `ALTER TABLE order_lines ADD COLUMN deleted_at ${time}`,
    `ALTER TABLE order_groups ADD COLUMN cancelled_at ${time}`,
    'CREATE INDEX order_lines_listed ON order_lines (member_id, created_at DESC, id DESC)',
    'CREATE INDEX order_lines_shipment ON order_lines (shipment_id)',
    'CREATE UNIQUE INDEX reviews_order ON reviews (order_id) WHERE order_id IS NOT NULL',
  ]
}
