#!/usr/bin/env bash
# Fails when a module imports itself through others (type-only imports aside). Every entry
# below is analysed with all it imports; add an entry as one line. dpdm reads .ts modules
# only, which is one more reason for a page's logic to live in its use-<page>.ts.
set -euo pipefail
cd "$(dirname "$0")/.."
app_entries=(
  app/src/main.ts
  'app/src/{core,host,components,pages}/**/*.ts'
)
npx dpdm --no-warning --no-tree --exit-code circular:1 -T --tsconfig tsconfig.app.json "${app_entries[@]}"
server_entries=(
  server/src/main.ts
  server/src/admin.ts
  'server/src/db/*/[0-9]*.ts'
)
npx dpdm --no-warning --no-tree --exit-code circular:1 -T --tsconfig tsconfig.node.json "${server_entries[@]}"
