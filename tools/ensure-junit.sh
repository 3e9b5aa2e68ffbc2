#!/usr/bin/env bash
# The Android check runs the app module's JUnit tests on the desktop JDK with JUnit 4 (the
# version app/build.gradle names). Install Debian's junit4 where it is missing and we may (root
# with apt-get); otherwise say what to do.
set -euo pipefail
if [ -n "${JUNIT_JAR:-}" ] || [ -f /usr/share/java/junit4.jar ]; then
  exit 0
fi
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -q
  apt-get install -y -q junit4
  exit 0
fi
echo "JUnit 4 is needed for the Android check's Java tests: install it (Debian: apt-get install junit4)" >&2
echo "or set JUNIT_JAR to junit-4.13.2.jar and hamcrest-core-1.3.jar, joined by ':'." >&2
exit 1
