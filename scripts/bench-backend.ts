// The demo backend under load: its own fresh database at each seed scale (1× and 10×, and 100×
// with BENCH_100X=1), in its own process, autocannon at 50 connections; per endpoint family the
// median, p99 and requests per second beside the budgets. The map list is measured twice: every
// request from one position (after the first, answers kept by the server) and every request from
// a new position (each one written anew). `tsx scripts/bench-backend.ts` alone, or in `npm run bench`.
import { spawn, type ChildProcess } from 'node:child_process'
import { request } from 'node:http'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import autocannon, { type Options, type Result } from 'autocannon'
import { row as printRow, type Row } from './bench/report'
import { defaultSettings } from '../src/settings'

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
/** Client threads for the map list: one thread reading megabytes a second is slower than the server. */
const CLIENT_THREADS = 4
const CLIENT = `Basic ${Buffer.from(`ev_gov_pc:${process.env.CLIENT_SECRET || 'mobile_client_k7'}`).toString('base64')}`
const [CLNG, CLAT] = defaultSettings().defaultCentre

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

const loginForm = () =>
  new URLSearchParams({
    username: 'gov_demo',
    password: process.env.DEMO_PASSWORD || 'Demo1234',
    grant_type: 'password',
  }).toString()

async function login(url: string): Promise<string> {
  const res = await fetch(`${url}/oauthQuill/oauth/token`, {
    method: 'POST',
    headers: { Authorization: CLIENT, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: loginForm(),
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
  /** A new position in every request (the map list). */
  varied?: boolean
}

/** A position in the city, different in every call (the varied map list requests). */
const somewhere = () =>
  JSON.stringify({
    lngLat: `${(CLNG + (Math.random() - 0.5) * 0.3).toFixed(6)},${(CLAT + (Math.random() - 0.5) * 0.3).toFixed(6)}`,
  })

function asks(token: string): Ask[] {
  const json = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Accept-Encoding': 'br, gzip' }
  const day = (n: number) => new Date(Date.now() + 8 * 3_600_000 - n * 86_400_000).toISOString().slice(0, 10)
  const area = JSON.stringify([{ field: 'areaCode', value: '320281' }])
  const map = { path: '/gov/app/stake/mapStation/list', headers: json, single: 40, p99: 150, rps: 300 }
  const stats = (name: string, path: string, body?: string): Ask => ({
    name: `statistics: ${name}`,
    path,
    body,
    headers: json,
    single: 10,
    p99: 50,
    rps: 0,
  })
  return [
    { ...map, name: 'map station list, one position', body: '{}' },
    { ...map, name: 'map station list, a new position each', varied: true },
    stats('statisticsEleTimes', '/gov/stake/stakeStatistics/statisticsEleTimes', area),
    stats('number', '/gov/stake/stakeStatistics/number', area),
    stats('stakeStatusNumber', '/gov/stake/stakeStatistics/stakeStatusNumber', area),
    stats(
      'timesAndEleChange',
      `/gov/stake/general/timesAndEleChange?areaCode=320281&startTime=${day(7)}&endTime=${day(1)}`,
    ),
  ]
}

/** One request as the server sends it, compressed bytes and all, timed to its last byte. */
function once(url: string, ask: Ask): Promise<number> {
  const body = ask.varied ? somewhere() : (ask.body ?? '')
  const t0 = performance.now()
  return new Promise((resolve, reject) => {
    const req = request(`${url}${ask.path}`, { method: 'POST', headers: ask.headers }, (res) => {
      res.on('data', () => {})
      res.on('end', () =>
        res.statusCode === 200 ? resolve(performance.now() - t0) : reject(new Error(`${res.statusCode}`)),
      )
    })
    req.on('error', reject)
    req.end(body)
  })
}

async function single(url: string, ask: Ask): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < 15; i++) times.push(await once(url, ask))
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]
}

/** Requests per second that got a 2xx answer (a 503 is no answer). */
const answered = (r: Result) => (r.requests.total - r.non2xx - r.errors - r.timeouts) / SECONDS

/** The file autocannon's client threads load to give each request a new position. */
function variedRequestFile(dir: string): string {
  const file = join(dir, 'somewhere.cjs')
  writeFileSync(
    file,
    `module.exports = (req) => ({ ...req, body: JSON.stringify({ lngLat: ` +
      `(${CLNG} + (Math.random() - 0.5) * 0.3).toFixed(6) + ',' + (${CLAT} + (Math.random() - 0.5) * 0.3).toFixed(6) }) })\n`,
  )
  return file
}

function load(url: string, ask: Ask, variedFile: string, connections = CONNECTIONS): Promise<Result> {
  const opts: Options = {
    url: `${url}${ask.path}`,
    method: 'POST',
    headers: ask.headers,
    body: ask.body,
    connections,
    duration: SECONDS,
  }
  if (ask.path.includes('mapStation')) opts.workers = CLIENT_THREADS
  if (ask.varied) opts.requests = [{ method: 'POST', setupRequest: variedFile }]
  return autocannon(opts)
}

/**
 * Logins from `connections` clients for the bench's seconds, each from the next loopback address:
 * logins are limited per address and minute, and refusals would be timed instead of logins.
 */
async function loginLoad(url: string, ask: Ask, connections: number): Promise<Result> {
  const times: number[] = []
  let failed = 0
  let address = 0
  const end = performance.now() + SECONDS * 1000
  const one = () =>
    new Promise<void>((resolve) => {
      const t0 = performance.now()
      const localAddress = `127.0.0.${2 + (address++ % 250)}`
      const req = request(`${url}${ask.path}`, { method: 'POST', headers: ask.headers, localAddress }, (res) => {
        res.on('data', () => {})
        res.on('end', () => {
          if (res.statusCode === 200) times.push(performance.now() - t0)
          else failed++
          resolve()
        })
      })
      req.on('error', () => {
        failed++
        resolve()
      })
      req.end(ask.body)
    })
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) await one()
    }),
  )
  times.sort((a, b) => a - b)
  const at = (q: number) => Math.round(times[Math.min(times.length - 1, Math.floor(times.length * q))] ?? NaN)
  return {
    latency: { p50: at(0.5), p99: at(0.99) },
    requests: { average: times.length / SECONDS, total: times.length + failed },
    non2xx: failed,
    errors: 0,
    timeouts: 0,
  }
}

const load1 = () => loadavg()[0].toFixed(1)

export async function benchBackend(row: Row, scales = benchScales()): Promise<void> {
  const clientDir = mkdtempSync(join(tmpdir(), 'ev-bench-client-'))
  const variedFile = variedRequestFile(clientDir)
  try {
    for (const scale of scales) await benchScale(row, scale, variedFile)
  } finally {
    rmSync(clientDir, { recursive: true, force: true })
  }
}

function benchScales(): number[] {
  if (process.env.BENCH_SCALES) return process.env.BENCH_SCALES.split(',').map(Number)
  return process.env.BENCH_100X === '1' ? [1, 10, 100] : [1, 10]
}

async function benchScale(row: Row, scale: number, variedFile: string): Promise<void> {
  const started = Date.now()
  const backend = await startBackend(scale)
  console.log(
    `backend at ${scale}× seeded and started in ${((Date.now() - started) / 1000).toFixed(1)} s (load average ${load1()})`,
  )
  // At 100× the budget is that every route answers and the map list keeps 30 answers a second.
  const large = scale >= 100
  try {
    const token = await login(backend.url)
    const all = asks(token)
    for (const ask of all) {
      const one = await single(backend.url, ask)
      if (!large)
        row(`${scale}× ${ask.name}: one request`, `${one.toFixed(1)} ms`, `${ask.single} ms`, one <= ask.single)
      else row(`${scale}× ${ask.name}: one request`, `${one.toFixed(1)} ms`, 'answers', true)
      const r = await load(backend.url, ask, variedFile)
      const failed = r.non2xx + r.errors + r.timeouts
      const rps = answered(r)
      row(
        `${scale}× ${ask.name}: median / p99`,
        `${r.latency.p50} / ${r.latency.p99} ms`,
        large ? 'every request answered' : `p99 ${ask.p99} ms`,
        (large || r.latency.p99 <= ask.p99) && failed === 0,
      )
      if (ask.rps) {
        const need = large ? 30 : ask.rps
        row(`${scale}× ${ask.name}: req/s`, `${Math.round(rps)}`, `${need}`, rps >= need)
      }
      if (failed) console.log(`      ${failed} of ${r.requests.total} answers not 2xx (503s, errors, timeouts)`)
    }
    // Login and the statistics while the map list is under load, from one position and from many.
    const loginAsk: Ask = {
      name: 'login',
      path: '/oauthQuill/oauth/token',
      body: loginForm(),
      headers: { Authorization: CLIENT, 'Content-Type': 'application/x-www-form-urlencoded' },
      single: 0,
      p99: 150,
      rps: 0,
    }
    const [samePlace, newPlaces, stats] = all
    for (const map of [samePlace, newPlaces]) {
      const how = map.varied ? 'new positions' : 'one position'
      const [, l, s] = await Promise.all([
        load(backend.url, map, variedFile),
        loginLoad(backend.url, loginAsk, 2),
        load(backend.url, stats, variedFile, 5),
      ])
      const ok = (r: Result, inBudget: boolean) => (large || inBudget) && r.non2xx + r.errors + r.timeouts === 0
      const l99 = l.latency.p99
      const s99 = s.latency.p99
      row(
        `${scale}× login, map list loaded (${how}): p99`,
        `${l99} ms`,
        large ? 'answers' : '150 ms',
        ok(l, l99 <= 150),
      )
      row(
        `${scale}× statistics, map list loaded (${how}): p99`,
        `${s99} ms`,
        large ? 'answers' : '50 ms',
        ok(s, s99 < 50),
      )
    }
    console.log(`      load average after ${scale}×: ${load1()}`)
  } finally {
    await backend.stop()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchBackend(printRow)
}
