/*
 * Checks the site's queries for uploads, shops and product cards directly against a seeded
 * database, without a server. Both tests share one data layer, opened and seeded once while the
 * suite is being collected and closed after the last test. They change only upload rows, so
 * neither depends on the other.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { emptyDataLayer } from '../db/test-databases.ts'
import { DEMO_SHOP } from '../demo/detail-seed.ts'
import { seedIfNew } from '../demo/seed.ts'
import { goodsCard, markPrivate, recordUpload, shopOf, shopOwner, uploadByName } from './repository.ts'

describe('the site repository', async () => {
  const data = await emptyDataLayer()
  afterAll(() => data.close())
  // Seeding must finish before the member is looked up, since the demo shop's owner comes from it.
  await seedIfNew(data, 'pass', 1_900_000_000)
  const siteDb = data.sql
  const member = await data.sql
    .selectFrom('members')
    .select('id')
    .where('mobile', '=', DEMO_SHOP.ownerMobile)
    .executeTakeFirstOrThrow()

  it('keeps an upload public until it becomes a voucher, and knows only what it recorded', async () => {
    const name = `${'c'.repeat(32)}.png`
    await recordUpload(siteDb, { name, kind: 'image', mime: 'image/png', size: 70, memberId: member.id, createdAt: 5 })
    expect(await uploadByName(siteDb, name)).toEqual({ member_id: member.id, mime: 'image/png', private: 0 })
    await markPrivate(siteDb, name)
    expect(await uploadByName(siteDb, name)).toMatchObject({ private: 1 })
    // A well-formed name that was not recorded gives undefined, not an error.
    expect(await uploadByName(siteDb, `${'d'.repeat(32)}.png`)).toBeUndefined()
  })

  it('finds a shop by its id and by its owner, and a product card', async () => {
    const shop = await shopOf(siteDb, member.id)
    expect(shop).toMatchObject({ title: DEMO_SHOP.title })
    // Takes whichever shop comes first, so the owner check below relies on the seed holding just
    // the demo shop; the next id must then have no owner.
    const { id } = await data.sql.selectFrom('shops').select('id').executeTakeFirstOrThrow()
    expect(await shopOwner(siteDb, id)).toEqual({ member_id: member.id })
    expect(await shopOwner(siteDb, id + 1)).toBeUndefined()
    expect(await shopOf(siteDb, member.id + 1000)).toBeUndefined()
    expect(await goodsCard(siteDb, 1)).toMatchObject({ title: expect.any(String), price_fen: expect.any(Number) })
  })
})
