#!/usr/bin/env bash
# npm run bench: prints the benchmark figures; nothing here passes or fails on a time.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
for b in bench/*.bench.ts; do
  [ -e "$b" ] || continue
  echo "== $b"
  npx tsx "$b"
done
