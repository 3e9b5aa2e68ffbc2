#!/usr/bin/env bash
# The relay configuration in the README is tested against Debian's nginx, run by the test itself
# on a free loopback port (no system service). Install the package where it is missing and we
# may (root with apt-get); otherwise say what to do.
set -euo pipefail
if [ -n "${NGINX_PATH:-}" ] || command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ]; then
  exit 0
fi
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -q
  # No service is started: a policy-rc.d of our own refuses it for the length of the install.
  if [ ! -e /usr/sbin/policy-rc.d ]; then
    printf '#!/bin/sh\nexit 101\n' >/usr/sbin/policy-rc.d
    chmod +x /usr/sbin/policy-rc.d
    trap 'rm -f /usr/sbin/policy-rc.d' EXIT
  fi
  apt-get install -y -q nginx
  exit 0
fi
echo "nginx is needed for the relay test: install it (Debian: apt-get install nginx)" >&2
echo "or set NGINX_PATH to an nginx executable." >&2
exit 1
