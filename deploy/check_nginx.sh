#!/usr/bin/env bash
# Checks deploy/nginx.conf for real on loopback: a self-signed certificate, two
# server instances on a throw-away PostgreSQL under /cifang, nginx in front.
#   bash deploy/check_nginx.sh      (needs nginx, openssl, PostgreSQL and a built tree)
set -euo pipefail
cd "$(dirname "$0")/.."
work=$(mktemp -d)
pids=()
cleanup() {
  for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null || true; done
  [ -f "$work/nginx.pid" ] && kill "$(cat "$work/nginx.pid")" 2>/dev/null || true
  PG_STATE_FILE="$work/pg.state" bash scripts/pg.sh stop >/dev/null 2>&1 || true
  rm -rf "$work"
}
trap cleanup EXIT
free_port() { node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"; }

openssl req -x509 -newkey rsa:2048 -nodes -days 1 -subj /CN=cifang.example.com \
  -keyout "$work/key.pem" -out "$work/cert.pem" 2>/dev/null
https=$(free_port); http=$(free_port); a=$(free_port); b=$(free_port)
sed -e "s#/etc/letsencrypt/live/cifang.example.com/fullchain.pem#$work/cert.pem#" \
  -e "s#/etc/letsencrypt/live/cifang.example.com/privkey.pem#$work/key.pem#" \
  -e "s#/var/log/nginx/#$work/#" \
  -e "s#listen 443#listen 127.0.0.1:$https#; s#listen \[::\]:443 ssl http2;##" \
  -e "s#listen 80;#listen 127.0.0.1:$http;#; s#listen \[::\]:80;##" \
  -e "s#127.0.0.1:8081#127.0.0.1:$a#; s#127.0.0.1:8082#127.0.0.1:$b#" \
  deploy/nginx.conf >"$work/lanshi.conf"
cat >"$work/nginx.conf" <<CONF
pid $work/nginx.pid;
error_log $work/nginx.error.log;
events {}
http {
  client_body_temp_path $work/body; proxy_temp_path $work/proxy;
  fastcgi_temp_path $work/fcgi; uwsgi_temp_path $work/uwsgi; scgi_temp_path $work/scgi;
  include $work/lanshi.conf;
}
CONF
nginx -t -c "$work/nginx.conf"

PG_STATE_FILE="$work/pg.state" bash scripts/pg.sh start "$work/pg.env" 2>/dev/null
# shellcheck disable=SC1091
. "$work/pg.env"
for port in "$a" "$b"; do
  PORT=$port DATABASE_URL=$TEST_DATABASE_URL CONTEXT_PATH=/cifang TRUST_PROXY=loopback LOG_LEVEL=info \
    node server/dist/main.js >"$work/server-$port.log" 2>&1 &
  pids+=($!)
done
for port in "$a" "$b"; do
  for _ in $(seq 1 120); do curl -sf "http://127.0.0.1:$port/cifang/healthz" >/dev/null && break; sleep 0.5; done
done
nginx -c "$work/nginx.conf"
sleep 0.5
curl -s -o /dev/null -w '%{http_code} %{redirect_url}\n' "http://127.0.0.1:$http/cifang/"
for _ in 1 2 3 4; do
  curl -sk --resolve "cifang.example.com:$https:127.0.0.1" "https://cifang.example.com:$https/cifang/healthz"
  echo
done
curl -sk -o /dev/null -w 'app page: %{http_code}\n' --resolve "cifang.example.com:$https:127.0.0.1" "https://cifang.example.com:$https/cifang/"
curl -sk -o /dev/null -w 'login refused: %{http_code}\n' --resolve "cifang.example.com:$https:127.0.0.1" \
  "https://cifang.example.com:$https/cifang/auth/login?acc=nobody&pwd=secret-in-query"
echo "upstreams used:"; awk '{print $(NF-1)}' "$work/lanshi.access.log" | sort | uniq -c
if grep -q 'secret-in-query' "$work/lanshi.access.log" "$work"/server-*.log; then
  echo "FAIL: a query string reached a log"; exit 1
fi
echo "no query string in the access log or the servers' logs"
