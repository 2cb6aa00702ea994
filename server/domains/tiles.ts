// Map tiles of the demo city at /tiles/{z}/{x}/{y}, drawn from the city plan (tiles/cityPlan.ts)
// on first request and kept on disk, so a map that pans back and forth draws each tile once.
// Answers carry an ETag and Cache-Control; a tile outside the city is the plain background tile.
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { HttpError, type Domain, type ServerContext } from '../context.ts'
import { PLAN_VERSION } from './tiles/cityPlan.ts'
import { BACKGROUND_TILE, MAX_TILE_ZOOM, MIN_TILE_ZOOM, drawTile, tileInCity } from './tiles/drawTile.ts'

const CACHE_CONTROL = 'public, max-age=86400'

const etagOf = (body: string): string => `"${createHash('sha1').update(body).digest('base64url').slice(0, 20)}"`
const BACKGROUND_ETAG = etagOf(BACKGROUND_TILE)

/** The tile's address parts as numbers; y may carry an image suffix ("12.svg"). */
function tileAddress(params: { z: string; x: string; y: string }): [number, number, number] {
  const [z, x, y] = [params.z, params.x, params.y.replace(/\.svg$/, '')].map((v) =>
    /^\d{1,7}$/.test(v) ? Number(v) : NaN,
  )
  if (![z, x, y].every(Number.isInteger) || z > 22 || x >= 2 ** z || y >= 2 ** z) {
    throw new HttpError(400, 'tile address must be /tiles/{z}/{x}/{y} with whole numbers inside the zoom level')
  }
  return [z, x, y]
}

/** The tile from the cache folder, drawn and stored there first when it is not yet. */
function cachedTile(dir: string, z: number, x: number, y: number): { body: string; etag: string } {
  const file = join(dir, `v${PLAN_VERSION}`, String(z), String(x), `${y}.svg`)
  try {
    const body = readFileSync(file, 'utf8')
    return { body, etag: etagOf(body) }
  } catch {
    // Not drawn yet.
  }
  const body = drawTile(z, x, y)
  try {
    mkdirSync(dirname(file), { recursive: true })
    // Written aside and renamed, so a reader never finds half a tile.
    const part = `${file}.${process.pid}.part`
    writeFileSync(part, body)
    renameSync(part, file)
  } catch {
    // A read-only or full disk still gets its tile, drawn again next time.
  }
  return { body, etag: etagOf(body) }
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y', async (req, reply) => {
    const [z, x, y] = tileAddress(req.params)
    const inCity = z >= MIN_TILE_ZOOM && z <= MAX_TILE_ZOOM && tileInCity(z, x, y)
    const { body, etag } = inCity
      ? cachedTile(ctx.config.tileDir, z, x, y)
      : { body: BACKGROUND_TILE, etag: BACKGROUND_ETAG }
    reply.header('cache-control', CACHE_CONTROL).header('etag', etag)
    const asked = req.headers['if-none-match']
    if (typeof asked === 'string' && asked.split(/\s*,\s*/).includes(etag)) return reply.code(304).send()
    return reply.type('image/svg+xml; charset=utf-8').send(body)
  })
}

const tiles: Domain = {
  name: 'tiles',
  routes,
  publicPaths: ['/tiles/'],
}

export default tiles
