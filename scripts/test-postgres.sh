# Sourced by scripts/test.sh: a throwaway PostgreSQL cluster for the tests, unless TEST_DATABASE_URL names one.
# start_test_postgres sets TEST_DATABASE_URL; the cluster is stopped and removed when the shell exits.
start_test_postgres() {
  if [ -n "${TEST_DATABASE_URL:-}" ]; then return 0; fi
  local bindir user folder port password
  bindir=$(bash scripts/ensure-postgres.sh)
  folder=$(mktemp -d "${TMPDIR:-/tmp}/tavrin-pg-XXXXXX")
  password=$(node -e "process.stdout.write(require('node:crypto').randomBytes(18).toString('hex'))")
  port=$(node -e "const s=require('node:net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})")
  printf '%s\n' "$password" >"$folder/password"
  # initdb refuses to run as root: the cluster belongs to an unprivileged user then
  local run=()
  if [ "$(id -u)" = "0" ]; then
    user=postgres
    id "$user" >/dev/null 2>&1 || user=nobody
    chown -R "$user" "$folder"
    run=(runuser -u "$user" --)
  fi
  TEST_POSTGRES_STOP="${run[*]:-} $bindir/pg_ctl -D $folder/data -m immediate stop; rm -rf $folder"
  trap 'eval "$TEST_POSTGRES_STOP" >/dev/null 2>&1 || true' EXIT
  "${run[@]}" "$bindir/initdb" -D "$folder/data" -U tavrin --auth=scram-sha-256 --pwfile="$folder/password" -E UTF8 --locale=C.UTF-8 >"$folder/initdb.log" 2>&1 ||
    { cat "$folder/initdb.log" >&2; return 1; }
  "${run[@]}" "$bindir/pg_ctl" -D "$folder/data" -l "$folder/server.log" -w -t 60 \
    -o "-p $port -k $folder -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    start >/dev/null || { cat "$folder/server.log" >&2; return 1; }
  export TEST_DATABASE_URL="postgres://tavrin:$password@127.0.0.1:$port/postgres"
  echo "PostgreSQL for the tests: 127.0.0.1:$port (temporary, in $folder)"
}
