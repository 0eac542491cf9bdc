#!/usr/bin/env bash
# Compiles the whole module (plain classes and glue) with the Kotlin of the app's Android build
# against Robolectric's android-all (API 36) and runs its JUnit and Robolectric tests, with Maven
# from Maven Central (into ~/.m2). What stays a stand-in: android/src/test/stubs/README.md.
#   ZELVO_TEST_JDK  a JDK 21 or newer for the tests (Robolectric runs API 36 on no older one);
#                   otherwise the first found in JAVA_HOME, /usr/lib/jvm or /opt. Without one the
#                   Robolectric tests are skipped with a note and the rest runs on the default JDK.
set -euo pipefail
android="$(cd "$(dirname "$0")/../android" && pwd)"

if ! command -v mvn >/dev/null 2>&1; then
  echo "Kotlin tests: mvn not found (apt: maven); npm run test:setup installs it" >&2
  exit 1
fi

java_major() {
  "$1/bin/java" -XshowSettings:properties -version 2>&1 | sed -n 's/^ *java\.specification\.version = \([0-9]*\).*/\1/p'
}

test_jdk() {
  local home
  for home in "${ZELVO_TEST_JDK:-}" "${JAVA_HOME:-}" /usr/lib/jvm/* /opt/*jdk* /opt/java/*; do
    [ -n "$home" ] && [ -x "$home/bin/java" ] || continue
    local major
    major="$(java_major "$home")"
    if [ -n "$major" ] && [ "$major" -ge 21 ]; then
      echo "$home"
      return
    fi
  done
}

args=(-B --no-transfer-progress -f "$android/pom.xml")
jdk="$(test_jdk)"
if [ -n "$jdk" ]; then
  args+=("-Dtest.jvm=$jdk/bin/java")
else
  echo "Robolectric tests SKIPPED: no JDK 21 or newer found (set ZELVO_TEST_JDK)"
  args+=("-Dframework.tests.excluded=**/*FrameworkTest*")
fi
# After build_core.sh the glue compiles against libXray's own binding instead of the stand-in.
if [ -f "$android/libs/libXray-classes.jar" ]; then
  echo "Compiling against $android/libs/libXray-classes.jar"
  args+=("-Dlibxray.classes=$android/libs/libXray-classes.jar")
fi
exec mvn "${args[@]}" test
