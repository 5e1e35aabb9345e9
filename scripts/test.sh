#!/usr/bin/env bash
# npm test: install what is missing, then typecheck, lint, unit tests and browser
# tests. Ends with one line "N passed, N failed" over all of them.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh || exit 1
bash scripts/ensure-browser.sh || exit 1

passed=0
failed=0
check() {
  local name=$1
  shift
  echo "== $name"
  if "$@"; then passed=$((passed + 1)); else failed=$((failed + 1)); echo "!! $name failed"; fi
}

check typecheck npm run --silent typecheck
check lint npx biome check .

echo "== unit tests"
rm -f vitest.json
npx vitest run --reporter=default --reporter=json --outputFile.json=vitest.json
if [ -f vitest.json ]; then
  read -r p f < <(node -e 'const r=require("./vitest.json");const bad=r.numFailedTests+(r.numFailedTestSuites||0)-(r.testResults||[]).filter(s=>s.status==="failed"&&s.assertionResults.some(a=>a.status==="failed")).length;console.log(r.numPassedTests, Math.max(r.numFailedTests,bad))')
  passed=$((passed + p)); failed=$((failed + f))
else
  failed=$((failed + 1))
fi

echo "== build"
if npx vite build --logLevel warn && npx vite build --config vite.e2e.config.ts --logLevel warn; then
  passed=$((passed + 1))
  echo "== browser tests"
  rm -f playwright.json
  PLAYWRIGHT_JSON_OUTPUT_NAME=playwright.json npx playwright test --reporter=list,json
  if [ -f playwright.json ]; then
    read -r p f < <(node -e 'const s=require("./playwright.json").stats;console.log(s.expected+s.flaky, s.unexpected)')
    passed=$((passed + p)); failed=$((failed + f))
  else
    failed=$((failed + 1))
  fi
else
  failed=$((failed + 1))
fi

echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ]
