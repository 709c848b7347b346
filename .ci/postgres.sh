#!/usr/bin/env bash
# Starts Debian's PostgreSQL (installing it when absent) and prints the address of a role that
# may create databases, for the service's tests. PostgreSQL refuses to run as root: the cluster
# tools start it as the "postgres" user, in the cluster's own postgres-owned folder.
set -euo pipefail

as_root() { if [ "$(id -u)" = 0 ]; then "$@"; else sudo "$@"; fi; }

if ! command -v pg_ctlcluster >/dev/null 2>&1 || [ -z "$(ls /usr/lib/postgresql 2>/dev/null)" ]; then
  as_root apt-get update -qq >&2
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >&2
fi

version="$(ls /usr/lib/postgresql | sort -n | tail -1)"
if [ -z "$(pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main"')" ]; then
  as_root pg_createcluster "$version" main >&2
fi
if ! pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" && $4 == "online"' | grep -q .; then
  as_root pg_ctlcluster "$version" main start >&2
fi
port="$(pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" { print $3 }')"

# A fresh password each run: the role serves the tests of this machine only.
password="$(node -e 'process.stdout.write(require("node:crypto").randomBytes(18).toString("hex"))')"
as_root su postgres -c "psql -q -p $port -v ON_ERROR_STOP=1 -d postgres" >&2 <<SQL
DO \$\$ BEGIN
  IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = 'trekora_tests') THEN CREATE ROLE trekora_tests LOGIN CREATEDB; END IF;
END \$\$;
ALTER ROLE trekora_tests PASSWORD '$password';
SQL
echo "postgresql://trekora_tests:$password@127.0.0.1:$port/postgres"
