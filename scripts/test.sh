#!/usr/bin/env bash
# The whole test run: type check, import cycles, unit tests of app and server (the server's on
# SQLite, then again on PostgreSQL), browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/test-postgres.sh
echo "== type check"
npx vue-tsc -p tsconfig.app.json --noEmit
npx tsc -p tsconfig.node.json --noEmit
echo "== import cycles"
npm run --silent check:cycles
echo "== unit tests (the server's on SQLite)"
env -u TEST_DATABASE_URL npx vitest run
echo "== server tests on PostgreSQL"
start_test_postgres
npx vitest run --project server
echo "== browser tests"
bash scripts/ensure-chromium.sh
npx vite build --logLevel warn
npx vitest run --config e2e/vitest.config.ts
