#!/usr/bin/env bash
# Installs what the machine lacks (a browser and Arabic fonts; PostgreSQL and the Ceph object
# gateway for the second service-test step), installs the project, runs every test.
set -euo pipefail
cd "$(dirname "$0")/.."

as_root=""
[ "$(id -u)" = 0 ] || as_root="sudo"
browser=()
if ! command -v chromium >/dev/null 2>&1 || ! fc-list 2>/dev/null | grep -qi "Noto Sans Arabic"; then
  browser=(chromium fonts-noto-core)
fi
services=()
ls /usr/lib/postgresql/*/bin/postgres >/dev/null 2>&1 || services+=(postgresql)
for command in radosgw radosgw-admin ceph-mon ceph-osd ceph-mgr; do
  command -v "$command" >/dev/null 2>&1 || { services+=(radosgw ceph-mon ceph-osd ceph-mgr); break; }
done
if [ ${#browser[@]} -gt 0 ] || [ ${#services[@]} -gt 0 ]; then
  $as_root apt-get update -qq
  [ ${#browser[@]} -eq 0 ] || DEBIAN_FRONTEND=noninteractive $as_root apt-get install -y -qq "${browser[@]}" >/dev/null
  [ ${#services[@]} -eq 0 ] || DEBIAN_FRONTEND=noninteractive $as_root apt-get install -y -qq --no-install-recommends "${services[@]}" >/dev/null
fi

npm ci --no-audit --no-fund
npm test
