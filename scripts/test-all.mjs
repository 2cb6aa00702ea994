// Runs every suite (unit and component, then browser journeys against the
// production build) and ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs'

mkdirSync('test-results', { recursive: true })
const suites = [
  { name: 'unit and component', config: 'vitest.config.ts', out: 'test-results/unit.json' },
  { name: 'browser', config: 'vitest.e2e.config.ts', out: 'test-results/e2e.json', build: true },
]

let passed = 0
let failed = 0
for (const suite of suites) {
  if (suite.build) {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
    if (build.status !== 0) {
      console.error('build failed: browser tests not run')
      failed += 1
      continue
    }
  }
  rmSync(suite.out, { force: true })
  spawnSync(
    'npx',
    ['vitest', 'run', '-c', suite.config, '--reporter=default', '--reporter=json', `--outputFile.json=${suite.out}`],
    { stdio: 'inherit', env: { ...process.env, E2E_DIST: '1' } },
  )
  if (!existsSync(suite.out)) {
    console.error(`${suite.name}: no results written`)
    failed += 1
    continue
  }
  const r = JSON.parse(readFileSync(suite.out, 'utf8'))
  // A file that fails to load has no test results of its own: count it as one failure.
  const brokenFiles = (r.testResults ?? []).filter(
    (f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0,
  ).length
  console.log(`${suite.name}: ${r.numPassedTests} passed, ${r.numFailedTests + brokenFiles} failed`)
  passed += r.numPassedTests
  failed += r.numFailedTests + brokenFiles
}
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
