#!/bin/sh
# Unpacks Debian's nginx (not installed: no service, nothing under /etc) into a folder,
# by default .cache/nginx, for the browser test that runs the generated config on it
# (e2e/nginx.spec.ts), with its brotli static module (which that test loads when it is
# there). Needs apt-get; the package lists must be there (apt-get update).
set -eu
dir="${1:-.cache/nginx}"
mkdir -p "$dir/debs"
cd "$dir/debs"
apt-get download nginx nginx-common
# The module is optional: an archive without it leaves the test on gzip alone.
apt-get download libnginx-mod-http-brotli-static || echo "no brotli static module in the archive"
for deb in ./*.deb; do dpkg-deb -x "$deb" ..; done
echo "nginx unpacked: $(cd .. && pwd)/usr/sbin/nginx"
