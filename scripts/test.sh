#!/usr/bin/env bash
# The whole test run: type check, unit tests of app and server, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "== type check"
npx vue-tsc -p tsconfig.app.json --noEmit
npx tsc -p tsconfig.node.json --noEmit
echo "== import cycles"
npm run --silent check:cycles
echo "== unit tests"
npx vitest run
echo "== browser tests"
bash scripts/ensure-chromium.sh
npx vite build --logLevel warn
npx vitest run --config e2e/vitest.config.ts
