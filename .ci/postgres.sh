# Sourced by .ci/run: a throwaway PostgreSQL cluster on loopback for the service tests.
# Installs Debian's server when it is missing, starts it as the postgres user in a temporary
# directory with a password made for this run, exports CORVELA_TEST_DATABASE_URL and stops
# the cluster (removing its files) when the run ends.

_pg_bin() {
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  [ -n "$found" ] && [ -x "$found/initdb" ] && echo "$found"
}

if [ -z "$(_pg_bin)" ]; then
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
fi
_pg_dir=$(_pg_bin)

_pg_as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

_pg_root=$(mktemp -d /tmp/corvela-pg.XXXXXX)
chmod 700 "$_pg_root"
[ "$(id -u)" = 0 ] && chown postgres: "$_pg_root"
_pg_password=$(head -c 18 /dev/urandom | base64 | tr '+/' '-_')
_pg_port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
(umask 077 && printf '%s\n' "$_pg_password" >"$_pg_root/pwfile")
[ "$(id -u)" = 0 ] && chown postgres: "$_pg_root/pwfile"
_pg_as_owner "$_pg_dir/initdb" -D "$_pg_root/data" -U postgres --auth=scram-sha-256 \
  --pwfile="$_pg_root/pwfile" -E UTF8 --locale=C.UTF-8 >/dev/null
rm -f "$_pg_root/pwfile"
_pg_as_owner "$_pg_dir/pg_ctl" -D "$_pg_root/data" -l "$_pg_root/server.log" -w start \
  -o "-c listen_addresses=127.0.0.1 -p $_pg_port -k $_pg_root -c max_connections=400 -c fsync=off" >/dev/null

_pg_stop() {
  _pg_as_owner "$_pg_dir/pg_ctl" -D "$_pg_root/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$_pg_root"
}
trap _pg_stop EXIT

export CORVELA_TEST_DATABASE_URL="postgres://postgres:${_pg_password}@127.0.0.1:${_pg_port}/postgres"
