#!/usr/bin/env bash
# Runs a command with TEST_DATABASE_URL naming a throwaway PostgreSQL cluster (or the one already named).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/test-postgres.sh
start_test_postgres
"$@"
