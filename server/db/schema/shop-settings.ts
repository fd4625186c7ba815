/**
 * What a shop owner sets for the shop: the signature, the service telephone and the address with their display
 * switches, the customer-service QR picture (apart from `qrcode`, the share code we draw for the shop), whether
 * orders carry a hang tag and a certificate, the two payee codes, and how the shop's gold price follows the
 * market (1) or its own price in fen a gram for some hours (0). Switches say on with 1 and off with 2.
 */
export function shopSettings(): string[] {
  const text = (name: string) => `ALTER TABLE shops ADD COLUMN ${name} TEXT NOT NULL DEFAULT ''`
  const shown = (name: string, start: 1 | 2) =>
    `ALTER TABLE shops ADD COLUMN ${name} INTEGER NOT NULL DEFAULT ${start} CHECK (${name} IN (1, 2))`
  return [
    text('remark'),
    text('telephone'),
    shown('is_telephone', 1),
    text('province'),
    text('city'),
    text('area'),
    text('address'),
    shown('is_address', 1),
    text('qr_code'),
    shown('is_qr_code', 1),
    shown('sign', 2),
    shown('certificate', 2),
    text('wechat_image'),
    text('alipay_image'),
    'ALTER TABLE shops ADD COLUMN gold_type INTEGER NOT NULL DEFAULT 1 CHECK (gold_type IN (0, 1))',
    'ALTER TABLE shops ADD COLUMN price_fen INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0)',
    'ALTER TABLE shops ADD COLUMN hours INTEGER NOT NULL DEFAULT 0 CHECK (hours >= 0)',
  ]
}
