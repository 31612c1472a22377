#!/usr/bin/env bash
# Starts a throw-away PostgreSQL server for the tests: a fresh cluster in a temporary
# folder, reachable only through a Unix socket in that folder (trust authentication, no
# password anywhere). Prints the database URL; `.ci/postgres.sh stop DIR` removes it again.
set -euo pipefail

if [ "${1:-}" = "stop" ]; then
  dir="$2"
  bin="$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -1)"
  su postgres -s /bin/sh -c "'$bin/pg_ctl' -D '$dir/data' -m fast stop" >/dev/null 2>&1 || true
  rm -rf "$dir"
  exit 0
fi

if ! ls -d /usr/lib/postgresql/*/bin >/dev/null 2>&1; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >/dev/null
fi
bin="$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -1)"
dir="$(mktemp -d /tmp/skimora-pg.XXXXXX)"
chown postgres "$dir"
su postgres -s /bin/sh -c "'$bin/initdb' -D '$dir/data' -A trust -U postgres >/dev/null"
su postgres -s /bin/sh -c "'$bin/pg_ctl' -D '$dir/data' -o \"-k $dir -c listen_addresses=''\" -l '$dir/log' -w start >/dev/null"
su postgres -s /bin/sh -c "'$bin/createdb' -h '$dir' -U postgres skimora_test"
echo "$dir"
