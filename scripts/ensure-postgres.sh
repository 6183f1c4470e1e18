#!/usr/bin/env bash
# Finds PostgreSQL's server programs for the tests; installs Debian's package when they are missing and we may.
set -euo pipefail
find_bindir() {
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then dirname "$(command -v initdb)"; return 0; fi
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  if [ -n "$dir" ] && [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then echo "$dir"; return 0; fi
  return 1
}
if [ -n "${TEST_DATABASE_URL:-}" ]; then exit 0; fi
if find_bindir; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "PostgreSQL is missing: installing Debian's postgresql ..." >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >/dev/null
  apt-get install -y -qq postgresql >/dev/null
  find_bindir && exit 0
fi
echo "PostgreSQL not found: install it (Debian/Ubuntu: sudo apt-get install -y postgresql) or set TEST_DATABASE_URL to a database the tests may fill and empty." >&2
exit 1
