/*
 * Checks that separate server processes sharing one database act as one shop. Setup starts two of
 * them together and logs one member in on the first; the tests then send that member's requests to
 * either process. A direct connection to the same database sets balances and times and reads back
 * the results. Started processes go into a shared list, which teardown uses to stop them and
 * remove their folders.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus, PayKind } from '../domain/orders.ts'
import { postgresDataLayer } from './db/engine.ts'
import { freshDatabaseUrl, testEngine } from './db/test-databases.ts'
import type { DataLayer } from './db/types.ts'
import { REPO_ROOT } from './http/settings.ts'

// Server processes of their own (server/main.ts, as `npm run serve` starts it) behind different ports on one
// PostgreSQL database, each with its own data folder as on machines of their own. The embedded database has one
// writer, so there is nothing to try on it.

interface Running {
  base: string
  child: ChildProcess
  dataDir: string
}

/**
 * Teardown works from this list, so it also reaches the processes that the last test starts.
 */
const running: Running[] = []

/** Starts a server process on a free port and waits until it says where it listens. */
function startServer(databaseUrl: string): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-process-'))
  // With PORT at 0 the processes cannot collide on a port; the one each got is read from its
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      DEV_ENDPOINTS: '1',
      STAND_INS: '1',
      LOG_REQUESTS: '0',
      LOGIN_CALLER_LIMIT: '10000',
    },
  })
  const server: Running = { base: '', child, dataDir }
  // Listed before it is known to listen, so that a process that fails to start is still cleaned
  // up.
  running.push(server)
  return new Promise((resolve, reject) => {
    let said = ''
    const listening = (chunk: Buffer) => {
      said += chunk.toString()
      const address = /Velmora is running at (http:\/\/\S+)/.exec(said)
      if (!address) return
      child.stdout!.off('data', listening)
      // Nobody reads stdout from here on, but it must keep flowing: a full pipe could block the
      // child on its next log line.
      child.stdout!.resume()
      server.base = address[1]
      resolve(server)
    }
    child.stdout!.on('data', listening)
    // Errors are gathered just for the message of a failed start; listening also keeps this pipe
    // drained.
    child.stderr!.on('data', (chunk: Buffer) => void (said += chunk.toString()))
    // Once the promise has resolved this rejection has no effect, so the ordinary stop at the end
    // of the run raises nothing.
    child.once('exit', (code) => reject(new Error(`The server ended (${code}) before listening:\n${said}`)))
  })
}

async function stopServer(server: Running) {
  // Both are null only while the process runs. Waiting for the exit of one that had already ended
  // would hang, as the event does not come twice.
  if (server.child.exitCode === null && server.child.signalCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed. The folder
    // is removed only after it.
    const ended = new Promise((resolve) => server.child.once('exit', resolve))
    server.child.kill('SIGTERM')
    await ended
  }
  rmSync(server.dataDir, { recursive: true, force: true })
}

type Fields = Record<string, string | number>
const form = (fields: Fields) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()

/** The client's calls over HTTP: a form for a POST, a query for a GET, the token in its header. */
async function call(server: Running, method: 'GET' | 'POST', path: string, fields: Fields = {}, token = '') {
  // A GET without fields gets no question mark, and its fields never go into a body, which `fetch`
  // refuses for GET.
  const query = method === 'GET' && Object.keys(fields).length ? `?${form(fields)}` : ''
  const reply = await fetch(`${server.base}/api/${path}${query}`, {
    method,
    headers: { token, ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    body: method === 'POST' ? form(fields) : undefined,
  })
  return reply.json()
}

const MOBILE = '13800000001'

/** An order of one piece of a row, picked up at the seller's. */
const orderOf = (sku: { id: number; goods_id: number }, message: string) => ({
  valuation: 0,
  goods_id: sku.goods_id,
  sku_id: sku.id,
  count: 1,
  type: 0,
  address_id: 1,
  shop_accessories_ids: '',
  shop_accessories_counts: '',
  vip: 0,
  message,
  store_address_id: 0,
  sf_change: 1,
  sign_certificate: 0,
  sign: 0,
  gold: 0,
  group_id: '',
  activity_id: 0,
  sf_type: 3,
  coupon_id: 0,
  bn: '',
})

describe.skipIf(testEngine !== 'postgres')('two server processes on one PostgreSQL database', () => {
  let databaseUrl: string
  let data: DataLayer
  let a: Running
  let b: Running
  let token: string

  beforeAll(async () => {
    // The database is new for this run, so the servers meet it empty and have to agree on who
    // fills it.
    databaseUrl = (await freshDatabaseUrl())!
    // Both start on the new database at once: one of them migrates and seeds it.
    ;[a, b] = await Promise.all([startServer(databaseUrl), startServer(databaseUrl)])
    // Opened once both servers listen, by which time the tables and the seeded members exist.
    data = await postgresDataLayer(databaseUrl)
    // Login happens on A alone; every later call to B with this token shows that B finds it in the
    // shared database.
    const login = await call(a, 'POST', 'login', { mobile: MOBILE, password: 'velmora123', note: '', cid: '' })
    expect(login.status).toBe(1)
    token = login.data.token
  })

  afterAll(async () => {
    await Promise.all(running.map(stopServer))
    // `data` is still undefined if setup failed earlier, and the servers must be stopped even
    // then.
    await data?.close()
  })

  // Ordering by id makes repeated calls find the same row as long as its stock stays at 5 or more,
  // which the stock comparisons in the last test rely on.
  const sku = () =>
    data.sql
      .selectFrom('skus')
      .select(['id', 'goods_id', 'stock'])
      .where('stock', '>=', 5)
      .orderBy('id')
      .executeTakeFirstOrThrow()
  const group = (bn: string) =>
    data.sql.selectFrom('order_groups').select(['status', 'total_fen']).where('bn', '=', bn).executeTakeFirstOrThrow()
  const balance = async () =>
    (await data.sql.selectFrom('members').select('money_fen').where('mobile', '=', MOBILE).executeTakeFirstOrThrow())
      .money_fen
  // Sets the balance and does not add to it, so each test starts from a known amount whatever the
  // one before left.
  const fund = (fen: number) =>
    data.sql.updateTable('members').set({ money_fen: fen }).where('mobile', '=', MOBILE).execute()

  it('carries one member across both: logged in on A, cart on B, order on A, paid on B, seen on A', async () => {
    const row = await sku()
    const added = await call(
      b,
      'POST',
      'cart',
      { shop_goods_id: row.goods_id, shop_goods_sku_id: row.id, count: 1 },
      token,
    )
    expect(added.status).toBe(1)
    const cart = await call(a, 'GET', 'cart', {}, token)
    expect(cart.data.data.map((item: { id: number }) => item.id)).toContain(added.data.id)

    const placed = await call(a, 'POST', 'orders', orderOf(row, 'across two servers'), token)
    expect(placed).toMatchObject({ status: 1, message: '订单提交成功' })
    const bn = placed.data.data.bn as string
    // The wallet gets exactly the order's total, so the balance of 0 at the end shows that the
    // full price was taken.
    await fund((await group(bn)).total_fen)
    const paid = await call(b, 'POST', 'pay', { bn_id: bn, vip_id: 0, type: PayKind.WALLET, image: '' }, token)
    expect(paid.status).toBe(1)

    const shipping = await call(a, 'GET', 'orders', { status: OrderStatus.AWAITING_SHIPMENT }, token)
    expect(shipping.data.data.map((line: { bn_id: string }) => line.bn_id)).toContain(bn)
    expect(await balance()).toBe(0)
  })

  it('debits the wallet once for 50 payments of one order split between the two', async () => {
    const placed = await call(b, 'POST', 'orders', orderOf(await sku(), 'paid once'), token)
    const bn = placed.data.data.bn as string
    const { total_fen } = await group(bn)
    // Three times the total, so that a second debit would not be stopped by an empty wallet. For a
    // total of 1000 fen, 3000 must become 2000; a double debit would leave 1000.
    await fund(total_fen * 3)
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        call(i % 2 ? b : a, 'POST', 'pay', { bn_id: bn, vip_id: 0, type: PayKind.WALLET, image: '' }, token),
      ),
    )
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    // The set folds the 49 refusals into their distinct messages: each must say the order is
    // already paid, and none may fail in another way.
    expect(new Set(replies.filter((r) => r.status !== 1).map((r) => r.message))).toEqual(new Set(['订单已支付']))
    expect(await balance()).toBe(total_fen * 2)
    // The balance alone could hide a debit that was later returned; the records show each one made
    // for this order.
    const debits = await data.sql
      .selectFrom('wallet_records')
      .select('id')
      .where('title', '=', `订单支付 ${bn}`)
      .execute()
    expect(debits).toHaveLength(1)
    expect((await group(bn)).status).toBe(OrderStatus.AWAITING_SHIPMENT)
  })

  it('cancels an unpaid order past its time once when two more processes start and sweep together', async () => {
    const row = await sku()
    const placed = await call(a, 'POST', 'orders', orderOf(row, 'left unpaid'), token)
    const bn = placed.data.data.bn as string
    // Placing the order already takes the piece out of stock, before any payment.
    expect((await sku()).stock).toBe(row.stock - 1)
    // A day past its time, and every timed job's period over, so the next sweep to ask is the one to run.
    const dayAgo = Math.floor(Date.now() / 1000) - 24 * 3600
    await data.sql.updateTable('order_groups').set({ cancel_time: dayAgo }).where('bn', '=', bn).execute()
    // A lease left by an earlier sweep would make the new processes skip theirs until its period
    // ends.
    await data.sql.deleteFrom('leases').execute()

    // Each sweeps as it starts.
    await Promise.all([startServer(databaseUrl), startServer(databaseUrl)])
    // A server does not wait for its first sweep before it says it listens, so the status is
    // polled. The stock is compared afterwards: a piece returned twice would leave one more than
    // at the start.
    await expect.poll(async () => (await group(bn)).status, { timeout: 90_000 }).toBe(OrderStatus.CANCELLED)
    // Its piece came back once.
    expect((await sku()).stock).toBe(row.stock)
  })
})
