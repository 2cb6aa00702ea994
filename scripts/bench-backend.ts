// The demo backend under load: its own fresh database at each seed scale, in its own process,
// autocannon at 50 connections; per endpoint family the median, p99 and requests per second beside
// the budgets. `tsx scripts/bench-backend.ts` alone, or as part of `npm run bench`.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import autocannon, { type Result } from 'autocannon'

type Row = (name: string, value: string, budget: string, ok: boolean) => void

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CLIENT = `Basic ${Buffer.from(`ev_gov_pc:${process.env.CLIENT_SECRET || 'mobile_client_k7'}`).toString('base64')}`

interface Backend {
  url: string
  stop(): Promise<void>
}

async function startBackend(scale: number): Promise<Backend> {
  const dir = mkdtempSync(join(tmpdir(), 'ev-bench-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts', '--reset', '--quiet'], {
    env: { ...process.env, SEED_SCALE: String(scale), DB_FILE: join(dir, 'bench.sqlite'), PORT: '0', LIVE_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /demo backend: (http:\/\/\S+)/.exec(out)
      if (m) resolve(m[1])
    })
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)))
  })
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => {
          rmSync(dir, { recursive: true, force: true })
          resolve()
        })
        child.kill('SIGTERM')
      }),
  }
}

async function login(url: string): Promise<string> {
  const res = await fetch(`${url}/oauthQuill/oauth/token`, {
    method: 'POST',
    headers: { Authorization: CLIENT, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      username: 'gov_demo',
      password: process.env.DEMO_PASSWORD || 'Demo1234',
      grant_type: 'password',
    }),
  })
  const body = (await res.json()) as { access_token?: string }
  if (!body.access_token) throw new Error(`login failed: ${res.status}`)
  return body.access_token
}

interface Ask {
  name: string
  path: string
  body?: string
  headers: Record<string, string>
  /** Budgets: one request alone (ms), p99 under load (ms), and requests per second (0: none). */
  single: number
  p99: number
  rps: number
}

function asks(token: string): Ask[] {
  const json = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Accept-Encoding': 'br, gzip' }
  const day = (n: number) => new Date(Date.now() + 8 * 3_600_000 - n * 86_400_000).toISOString().slice(0, 10)
  const area = JSON.stringify([{ field: 'areaCode', value: '320281' }])
  return [
    {
      name: 'map station list',
      path: '/gov/app/stake/mapStation/list',
      body: '{}',
      headers: json,
      single: 40,
      p99: 150,
      rps: 300,
    },
    {
      name: 'statistics: statisticsEleTimes',
      path: '/gov/stake/stakeStatistics/statisticsEleTimes',
      body: area,
      headers: json,
      single: 10,
      p99: 50,
      rps: 0,
    },
    {
      name: 'statistics: number',
      path: '/gov/stake/stakeStatistics/number',
      body: area,
      headers: json,
      single: 10,
      p99: 50,
      rps: 0,
    },
    {
      name: 'statistics: stakeStatusNumber',
      path: '/gov/stake/stakeStatistics/stakeStatusNumber',
      body: area,
      headers: json,
      single: 10,
      p99: 50,
      rps: 0,
    },
    {
      name: 'statistics: timesAndEleChange',
      path: `/gov/stake/general/timesAndEleChange?areaCode=320281&startTime=${day(7)}&endTime=${day(1)}`,
      headers: json,
      single: 10,
      p99: 50,
      rps: 0,
    },
  ]
}

async function single(url: string, ask: Ask): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < 15; i++) {
    const t0 = performance.now()
    const res = await fetch(`${url}${ask.path}`, { method: 'POST', headers: ask.headers, body: ask.body })
    await res.arrayBuffer()
    times.push(performance.now() - t0)
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]
}

/** Requests per second that got a 2xx answer (a 503 is no answer). */
const answered = (r: Result) => (r.requests.total - r.non2xx - r.errors - r.timeouts) / SECONDS

const load = (url: string, ask: Ask, connections = CONNECTIONS) =>
  autocannon({
    url: `${url}${ask.path}`,
    method: 'POST',
    headers: ask.headers,
    body: ask.body,
    connections,
    duration: SECONDS,
  })

export async function benchBackend(row: Row, scales = (process.env.BENCH_SCALES ?? '1,10').split(',').map(Number)) {
  for (const scale of scales) {
    const started = Date.now()
    const backend = await startBackend(scale)
    console.log(`backend at ${scale}× seeded and started in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    try {
      const token = await login(backend.url)
      for (const ask of asks(token)) {
        const one = await single(backend.url, ask)
        row(`${scale}× ${ask.name}: one request`, `${one.toFixed(1)} ms`, `${ask.single} ms`, one <= ask.single)
        const r = await load(backend.url, ask)
        const failed = r.non2xx + r.errors + r.timeouts
        row(
          `${scale}× ${ask.name}: median / p99`,
          `${r.latency.p50} / ${r.latency.p99} ms`,
          `p99 ${ask.p99} ms`,
          r.latency.p99 <= ask.p99 && failed === 0,
        )
        if (ask.rps)
          row(`${scale}× ${ask.name}: req/s`, `${Math.round(answered(r))}`, `${ask.rps}`, r.requests.average >= ask.rps)
        if (failed) console.log(`      ${failed} of ${r.requests.total} answers not 2xx (503s, errors, timeouts)`)
      }
      // Login and the statistics while the map list is under load.
      const [map] = asks(token)
      const loginAsk: Ask = {
        name: 'login',
        path: '/oauthQuill/oauth/token',
        body: new URLSearchParams({
          username: 'gov_demo',
          password: process.env.DEMO_PASSWORD || 'Demo1234',
          grant_type: 'password',
        }).toString(),
        headers: { Authorization: CLIENT, 'Content-Type': 'application/x-www-form-urlencoded' },
        single: 0,
        p99: 150,
        rps: 0,
      }
      const [, stats] = asks(token)
      const [, l, s] = await Promise.all([
        load(backend.url, map),
        load(backend.url, loginAsk, 2),
        load(backend.url, stats, 5),
      ])
      row(`${scale}× login while the map list is loaded: p99`, `${l.latency.p99} ms`, '150 ms', l.latency.p99 <= 150)
      row(`${scale}× statistics while the map list is loaded: p99`, `${s.latency.p99} ms`, '50 ms', s.latency.p99 < 50)
    } finally {
      await backend.stop()
    }
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const row: Row = (name, value, budget, ok) =>
    console.log(`${ok ? 'ok  ' : 'OVER'}  ${name.padEnd(56)} ${value.padStart(16)}   budget ${budget}`)
  await benchBackend(row)
}
