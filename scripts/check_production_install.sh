#!/usr/bin/env bash
# Checks a built tree after `npm prune --omit=dev` (or `npm ci --omit=dev`):
#   bash scripts/check_production_install.sh TREE
# As an unprivileged user that cannot write TREE (nobody, when run as root), it
# starts the server, asks /healthz, backs up under it, sees a restore refused,
# stops it and restores; nothing may build or write in TREE.
set -euo pipefail
trap 'echo "check_production_install.sh: line $LINENO failed: $BASH_COMMAND" >&2' ERR
tree=$(cd "$1" && pwd)
data=$(mktemp -d)
as_user=()
if [ "$(id -u)" -eq 0 ]; then
  chown nobody "$data"
  as_user=(runuser -u nobody --)
fi
run() { (cd "$tree" && exec "${as_user[@]}" env HOME="$data" DATA_DIR="$data/db" PATH="$PATH" "$@"); }
before=$(find "$tree" -path "$tree/node_modules" -prune -o -newer "$tree/server/dist/build-stamp.json" -print | wc -l)
[ ! -e "$tree/node_modules/typescript" ] || { echo "development dependencies are still installed"; exit 1; }

port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
# A process group of its own, so the stop reaches npm and the server under runuser.
(cd "$tree" && exec setsid "${as_user[@]}" env HOME="$data" DATA_DIR="$data/db" PATH="$PATH" \
  PORT="$port" LOG_LEVEL=warn npm start) >"$data/server.log" 2>&1 &
server=$!
trap 'kill -TERM -- "-$server" 2>/dev/null || true' EXIT
for _ in $(seq 1 120); do curl -sf "http://127.0.0.1:$port/healthz" >/dev/null && break; sleep 0.5; done
curl -sf "http://127.0.0.1:$port/healthz" | grep -q '"status":1'
run npm run --silent backup -- "$data/copy.sqlite"
if run npm run --silent restore -- "$data/copy.sqlite" 2>"$data/refused.txt"; then
  echo "a restore went ahead under a running server"; exit 1
fi
grep -q 'a server is running' "$data/refused.txt"
kill -TERM -- "-$server"
wait "$server" || true
for _ in $(seq 1 20); do
  run npm run --silent restore -- "$data/copy.sqlite" 2>>"$data/restore.txt" && break
  sleep 0.5
done
ls "$data/db" | grep -q before-restore || { echo "the restore after the stop did not run:"; tail -n 3 "$data/restore.txt"; exit 1; }
grep -q 'Building' "$data/server.log" && { echo "npm start built"; exit 1; }
after=$(find "$tree" -path "$tree/node_modules" -prune -o -newer "$tree/server/dist/build-stamp.json" -print | wc -l)
[ "$before" -eq "$after" ] || { echo "something was written in the code tree"; exit 1; }
rm -rf "$data"
echo "production install: runs, backs up and restores without building"
