/*
 * Starts backends through startTestServer and checks them over HTTP: refused input, error answers,
 * domain loading, the database file, the command line and cross-origin calls. Small domains passed
 * as extraDomains bring routes, schemas and seeds made for one test. The bad-input and
 * cross-origin groups share one server each, opened in beforeAll and closed in afterAll; other
 * tests that start a server close it themselves. The command-line test runs the backend as a child
 * process and reads its output. Files on disk go under one temporary folder that is removed at the
 * end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawn } from 'node:child_process'
import { createServer as createNetServer, type AddressInfo } from 'node:net'
import type { RunningServer } from './app.ts'
import { HttpError, type Domain } from './context.ts'
import { call, clientBasic, loginAs, startTestServer } from './lib/testkit.ts'
import { DomainStartError, seedOrder } from './lib/loader.ts'
import { isSeeded, openDb } from './db.ts'

/**
 * Each group takes its own subfolder, so no test meets another's database. Nothing here creates
 * the parent folders of the database files, so a start has to do it.
 */
const tmp = mkdtempSync(join(tmpdir(), 'demo-backend-'))

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves only once the
 * listener is closed, so the caller can bind that port itself.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    // The callback may use probe although it stands in the same statement: it runs later, when the
    // socket is listening and the constant is assigned.
    const probe = createNetServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
afterAll(() => rmSync(tmp, { recursive: true, force: true }))

/**
 * The routes lie under a public path, so calls need no token and a 401 cannot hide the status
 * under test.
 */
const probe: Domain = {
  name: 'zz-probe',
  publicPaths: ['/gov/probe/'],
  routes(app) {
    app.post<{ Body: { n: number } }>(
      '/gov/probe/echo',
      { schema: { body: { type: 'object', required: ['n'], properties: { n: { type: 'integer' } } } } },
      async (req) => ({ n: req.body.n }),
    )
    // No schema here, so the handler sees whatever the body parsers produced. The null keeps "no
    // body" visible, since JSON drops a member whose value is undefined.
    app.post('/gov/probe/form', async (req) => ({ body: req.body ?? null }))
    app.get('/gov/probe/refuse', async () => {
      // The error handler spreads the third argument into the answer beside message, so code ends
      // up at the top level of the body.
      throw new HttpError(409, '已存在', { code: 7 })
    })
    app.get('/gov/probe/crash', async () => {
      // This text belongs in the log; the client must get the fixed message instead.
      throw new Error('secret detail')
    })
  },
}

describe('bad input', () => {
  let server: RunningServer
  beforeAll(async () => {
    server = await startTestServer({ extraDomains: [probe] })
  })
  afterAll(() => server.close())

  // The refusals come from different stages: broken JSON fails in the parser, the next three parse
  // but break the echo schema, and text/csv has no parser at all, hence 415.
  it.each([
    ['malformed JSON', { raw: '{"n":', headers: { 'Content-Type': 'application/json' } }, 400],
    ['a wrong type', { json: { n: 'seven' } }, 400],
    ['a missing member', { json: {} }, 400],
    ['an array body', { json: [1] }, 400],
    ['an unknown content type', { raw: 'n=1', headers: { 'Content-Type': 'text/csv' } }, 415],
  ])('answers %s with %i and a message', async (_case, opts, status) => {
    const res = await call(server, 'POST', '/gov/probe/echo', opts)
    expect(res.status).toBe(status)
    expect(typeof res.body.message).toBe('string')
  })

  it('accepts a JSON body with charset and drops __proto__ keys', async () => {
    expect((await call(server, 'POST', '/gov/probe/echo', { json: { n: 3 } })).body).toEqual({ n: 3 })
    // The body has to be raw text: in an object literal __proto__ sets the prototype, and
    // JSON.stringify would then leave it out, so the server would never receive the key.
    const res = await call(server, 'POST', '/gov/probe/form', {
      raw: '{"__proto__":{"polluted":1},"a":1}',
      headers: { 'Content-Type': 'application/json' },
    })
    expect(res.body).toEqual({ body: { a: 1 } })
  })

  // A bad escape such as %zz is kept as written instead of failing the request. An empty form
  // gives an empty object, while an empty JSON body, tested below, counts as none.
  it.each([
    ['plain pairs', 'a=1&b=x%20y', { a: '1', b: 'x y' }],
    ['a bad escape', 'a=%zz', { a: '%zz' }],
    ['a __proto__ key', '__proto__=1&c=2', { c: '2' }],
    ['an empty body', '', {}],
  ])('parses form bodies with %s', async (_case, raw, body) => {
    const res = await call(server, 'POST', '/gov/probe/form', {
      raw,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    // The outer body is the response; the inner one is the member in which the route returns what
    // was parsed.
    expect(res).toEqual({ status: 200, body: { body } })
  })

  it('treats an empty JSON body as no body', async () => {
    const res = await call(server, 'POST', '/gov/probe/form', {
      raw: '',
      headers: { 'Content-Type': 'application/json' },
    })
    expect(res).toEqual({ status: 200, body: { body: null } })
  })

  it('answers an HttpError with its status, message and extra members', async () => {
    expect(await call(server, 'GET', '/gov/probe/refuse')).toEqual({
      status: 409,
      body: { message: '已存在', code: 7 },
    })
  })

  it('answers an unexpected error with 500 and a fixed message, and keeps serving', async () => {
    expect(await call(server, 'GET', '/gov/probe/crash')).toEqual({ status: 500, body: { message: '服务器异常!' } })
    // A second request on the same server shows that the thrown error did not take the process or
    // the app down.
    expect((await call(server, 'POST', '/gov/probe/echo', { json: { n: 1 } })).status).toBe(200)
  })

  it('accepts a body under the default limit and refuses a larger one with a message', async () => {
    // As compact JSON this is 921,600 characters plus 10 for the wrapping, and the refused one is
    // 1,048,576 plus 11. The limit must lie between the two.
    const big = 'x'.repeat(900 * 1024)
    expect((await call(server, 'POST', '/gov/probe/form', { json: { big } })).status).toBe(200)
    const huge = await call(server, 'POST', '/gov/probe/form', { json: { huge: 'x'.repeat(1024 * 1024) } })
    expect(huge).toEqual({ status: 413, body: { message: '提交的内容过大' } })
  })
})

describe('domain loading', () => {
  // A broken domain stops the start: it would otherwise answer its routes with 404s.
  it('a domain whose seed throws stops the start, its rows rolled back; the next start without it works', async () => {
    const file = join(tmp, 'broken-seed', 'demo.sqlite')
    // The table is created in the schema step and the row is inserted in the seed step, so the
    // test can tell which of the two is undone.
    const broken: Domain = {
      name: 'zz-broken',
      schema: 'CREATE TABLE IF NOT EXISTS zz_broken (n INTEGER);',
      seed(ctx) {
        ctx.db.prepare('INSERT INTO zz_broken (n) VALUES (1)').run()
        throw new Error('seed went wrong')
      },
    }
    // The promise is kept so that both checks below look at the same failed start; calling
    // startTestServer twice would run the seed twice.
    const failed = startTestServer({ dbFile: file, extraDomains: [broken] })
    await expect(failed).rejects.toThrow(DomainStartError)
    await expect(failed).rejects.toThrow('domain zz-broken failed at seed: Error: seed went wrong')
    const db = openDb(file)
    try {
      // A count of 0, not a missing-table error, shows that the schema was kept and only the
      // seed's row was rolled back. The domain must not be marked as seeded either.
      expect(db.prepare('SELECT COUNT(*) AS n FROM zz_broken').get()).toEqual({ n: 0 })
      expect(isSeeded(db, 'zz-broken')).toBe(false)
    } finally {
      db.close()
    }
    // The same file again, now without the broken domain: a successful login shows the failed
    // start left it usable.
    const server = await startTestServer({ dbFile: file })
    try {
      expect(await loginAs(server, 'gov_demo')).toMatch(/^[0-9a-f]{64}$/)
    } finally {
      await server.close()
    }
  })

  // startServer prepares schemas and seeds first and registers routes later, so the two rows cover
  // a failure on either side of seeding.
  it.each<[string, Domain]>([
    ['schema', { name: 'zz-bad-schema', schema: 'CREATE TABLE (' }],
    [
      'routes',
      {
        name: 'zz-bad-routes',
        routes: () => {
          throw new Error('no routes today')
        },
      },
    ],
  ])('a failure at %s stops the start and names the domain', async (phase, domain) => {
    // The pattern ends at the colon because the text after it comes from the underlying error,
    // such as SQLite's own wording.
    await expect(startTestServer({ extraDomains: [domain] })).rejects.toThrow(
      new RegExp(`domain ${domain.name} failed at ${phase}: `),
    )
  })

  it('no seed runs over a broken schema, and the ports stay free', async () => {
    // Collects the names of seeds that ran. It must stay empty: one broken schema stops the start
    // before the healthy domain is seeded.
    const seeded: string[] = []
    const fine: Domain = { name: 'zz-fine', seed: () => void seeded.push('zz-fine') }
    // startServer listens only after the domains are prepared, so a failed schema must leave this
    // port unbound. If it were still held, the second start below would fail on it.
    const port = await freePort()
    await expect(
      startTestServer({ port, extraDomains: [{ name: 'zz-bad-schema', schema: 'CREATE TABLE (' }, fine] }),
    ).rejects.toThrow(/zz-bad-schema failed at schema/)
    expect(seeded).toEqual([])
    // Nothing listens on the port the failed start was given.
    const server = await startTestServer({ port })
    await server.close()
  })

  it('a file that fails to import or exports no domain stops the start, naming every such file', async () => {
    const dir = mkdtempSync(join(tmp, 'domains-'))
    writeFileSync(join(dir, 'a.ts'), "throw new Error('import failed')\n")
    writeFileSync(join(dir, 'b.ts'), 'export default 42\n')
    // This file would throw if it were imported, so its absence from the failures shows that the
    // loader passes over test files.
    writeFileSync(join(dir, 'b.test.ts'), "throw new Error('tests are not domains')\n")
    // The catch turns the rejection into a value, so its type, its list of failures and its
    // message can all be checked from one start.
    const error: unknown = await startTestServer({ domainsDir: dir }).catch((err: unknown) => err)
    expect(error).toBeInstanceOf(DomainStartError)
    // Both files are listed, so the first failure does not end the loading. They go by file name,
    // as neither supplied a domain with a name.
    expect((error as DomainStartError).failures.map((f) => [f.domain, f.phase])).toEqual([
      ['a.ts', 'load'],
      ['b.ts', 'load'],
    ])
    expect((error as Error).message).toMatch(
      /domain a\.ts failed at load: Error: import failed; domain b\.ts failed at load: /,
    )
  })

  // Names decide the order unless after says otherwise: a waits for c and c waits for b, which
  // gives b, c, a. In the cycle one link has to give way; b's wait for a is dropped, so b comes
  // first.
  it.each<[string, Domain[], string[]]>([
    ['name order', [{ name: 'b' }, { name: 'a' }, { name: 'c' }], ['a', 'b', 'c']],
    ['after lists first', [{ name: 'a', after: ['c'] }, { name: 'b' }, { name: 'c', after: ['b'] }], ['b', 'c', 'a']],
    ['unknown names ignored', [{ name: 'a', after: ['zzz'] }, { name: 'b' }], ['a', 'b']],
    [
      'cycles broken',
      [
        { name: 'a', after: ['b'] },
        { name: 'b', after: ['a'] },
      ],
      ['b', 'a'],
    ],
  ])('orders seeds by %s', (_case, domains, order) => {
    expect(seedOrder(domains, () => {}).map((d) => d.name)).toEqual(order)
  })

  // During preparation startServer replaces the generator with one seeded from the name it is
  // handed, so a domain's draws do not depend on how many numbers others took before it.
  it('gives each domain the same random numbers on every fresh start', async () => {
    const draws: number[][] = []
    const recorder: Domain = {
      name: 'zz-random',
      seed: (ctx) => void draws.push([ctx.random(), ctx.random(), ctx.random()]),
    }
    for (let i = 0; i < 2; i++) await (await startTestServer({ extraDomains: [recorder] })).close()
    expect(draws[0]).toEqual(draws[1])
    // A generator that returned one constant would pass the comparison above; three distinct
    // values rule that out.
    expect(new Set(draws[0]).size).toBe(3)
  })
})

describe('database file', () => {
  const file = join(tmp, 'data', 'demo.sqlite')
  // Logs in anew each time, so it also works after a reset, when earlier tokens are gone.
  const displayName = async (server: RunningServer): Promise<string> => {
    const t = await loginAs(server, 'user_demo')
    const me = await call<{ principal: { displayName: string } }>(server, 'GET', '/oauthQuill/oauth/userInfo', {
      token: t,
    })
    return me.body.principal.displayName
  }

  // Four starts share one file: a first seeding, a restart with an added domain, the same restart
  // again, and a reset. Each server is closed before the next opens the file.
  it('survives a restart, seeds a domain added later, and seeds everything again on reset', async () => {
    let server = await startTestServer({ dbFile: file })
    // This edit marks the data: if a restart seeded the users again, the changed name would be
    // lost.
    server.ctx.db.prepare("UPDATE users SET display_name = '改过的' WHERE username = 'user_demo'").run()
    const t = await loginAs(server, 'gov_demo')
    await server.close()

    const late: Domain = {
      name: 'zz-late',
      schema: 'CREATE TABLE IF NOT EXISTS zz_late (n INTEGER);',
      seed: (ctx) => void ctx.db.prepare('INSERT INTO zz_late (n) VALUES (1)').run(),
    }
    server = await startTestServer({ dbFile: file, extraDomains: [late] })
    expect(await displayName(server)).toBe('改过的')
    // The token was issued before the restart and is still accepted, so logins live in the file
    // and not in memory.
    expect((await call(server, 'GET', '/oauthQuill/oauth/userInfo', { token: t })).status).toBe(200)
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 4 })
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM zz_late').get()).toEqual({ n: 1 })
    await server.close()

    server = await startTestServer({ dbFile: file, extraDomains: [late] })
    // Still one row: the late domain was seeded on the previous start and must not be seeded
    // twice, or the count would be 2.
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM zz_late').get()).toEqual({ n: 1 })
    await server.close()

    server = await startTestServer({ dbFile: file, reset: true })
    try {
      expect(await displayName(server)).toBe('青峪用户')
      // Reset deletes the file and the stored tokens with it, so the old login is refused.
      expect((await call(server, 'GET', '/oauthQuill/oauth/userInfo', { token: t })).status).toBe(401)
    } finally {
      await server.close()
    }
  })
})

describe('command line', () => {
  // The limit of 60 seconds at the end lies above the 50 seconds of the inner timer, so a start
  // that hangs fails with the child's output instead of a bare timeout.
  it('starts on the given ports with its file, prints the addresses and logs requests without query or secrets', async () => {
    const dbFile = join(tmp, 'cli', 'demo.sqlite')
    // The script path is relative, so cwd must be the folder above server. Port 0 avoids clashes
    // for both listeners, and the set SMS code makes the log line predictable.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts', '--reset'], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, PORT: '0', LIVE_PORT: '0', DB_FILE: dbFile, SMS_CODE: '135790' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Both streams are read, so an error on stderr shows up in the failure message and neither
    // pipe can fill up and stall the child.
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.stderr.on('data', (d: Buffer) => (out += d.toString()))
    try {
      const url = await new Promise<string>((resolve, reject) => {
        // Seeding a fresh file takes a few seconds, far more on a loaded machine.
        const timer = setTimeout(() => reject(new Error(`no address printed:\n${out}`)), 50_000)
        // The collecting listener was added first, so out already holds this chunk. The search
        // covers all of out because the line may arrive in pieces.
        child.stdout.on('data', () => {
          const m = /demo backend: (http:\/\/\S+)\s+live data: ws:\/\/\S+/.exec(out)
          if (m) {
            clearTimeout(timer)
            resolve(m[1])
          }
        })
      })
      const server = { url }
      // The phone number sits in the path and the secret in the query: the log must mask the
      // middle four digits of the first and drop the second.
      await call(server, 'GET', '/oauthQuill/captcha/smsCode/13800000001?secret=abc')
      const t = await loginAs(server, 'gov_demo')
      await call(server, 'POST', '/oauthQuill/oauth/token', {
        headers: { Authorization: clientBasic() },
        form: { username: 'gov_demo', password: 'Wrong-pass', grant_type: 'password' },
      })
      // The request line is logged after the response has gone out and then crosses a pipe, so it
      // can arrive later than the answer to the call.
      await new Promise((r) => setTimeout(r, 200))
      expect(out).toContain('SMS code for 138****0001: 135790')
      expect(out).toMatch(/GET \/oauthQuill\/captcha\/smsCode\/138\*\*\*\*0001 200/)
      expect(out).toMatch(/POST \/oauthQuill\/oauth\/token 200/)
      // Covers what the calls above sent or received: a query value, the issued token, the right
      // and the wrong password, and the client secret.
      for (const secret of ['secret=abc', t, 'Demo1234', 'Wrong-pass', 'mobile_client_k7'])
        expect(out).not.toContain(secret)
    } finally {
      // In finally, so that a failed check does not leave the child running.
      child.kill('SIGTERM')
    }
  }, 60_000)
})

describe('cross-origin callers', () => {
  let server: RunningServer
  beforeAll(async () => {
    // An empty list is not nullish, so CORS_ORIGINS from the environment is not read and only the
    // own-host rule can admit an origin.
    server = await startTestServer({ corsOrigins: [] })
  })
  afterAll(() => server.close())
  const preflight = (origin: string, host?: string) =>
    fetch(`${server.url}/gov/app/stake/mapStation/list`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
        ...(host ? { host } : {}),
      },
    })

  it.each([
    ['the app on the same host, another port', 'http://127.0.0.1:8080', true],
    ['another site', 'https://evil.example', false],
    ['a look-alike host name', 'http://127.0.0.1.evil.example:8080', false],
  ])('%s', async (_case, origin, allowed) => {
    const res = await preflight(origin)
    // An allowed origin is echoed back by name; for a refused one the header is absent, which get
    // reports as null.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
    if (allowed) expect(res.headers.get('access-control-max-age')).toBe('7200')
  })

  it('allows the origins a deployment lists', async () => {
    const listed = await startTestServer({ corsOrigins: ['https://app.example'] })
    try {
      // A plain GET this time, not a preflight, and without a token: the status is left unchecked
      // because only the header matters here.
      const res = await fetch(`${listed.url}/gov/app/stake/operatorInfo`, {
        headers: { origin: 'https://app.example' },
      })
      expect(res.headers.get('access-control-allow-origin')).toBe('https://app.example')
    } finally {
      await listed.close()
    }
  })
})
