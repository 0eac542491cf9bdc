#!/usr/bin/env bash
# Compiles the module's Kotlin and runs its JUnit tests on the JVM with Debian's kotlinc.
#   - the plain classes (configuration reading, routes, status, the tunnel's state machine,
#     error codes) are tested for real, with Android's own org.json (libandroid-json-java);
#   - the Android and Expo glue is compiled against small stubs in android/src/test/stubs:
#     that checks our own types and calls only, not the real platform or Expo APIs.
# Skips with a note when the tools are missing; .ci/run installs them.
set -euo pipefail
module="$(cd "$(dirname "$0")/.." && pwd)"
java_dir="${JAVA_SHARE:-/usr/share/java}"
junit="$java_dir/junit4.jar"
hamcrest="$java_dir/hamcrest-core.jar"
json="$java_dir/com.android.json.jar"
stdlib="$java_dir/kotlin-stdlib.jar"

missing=()
command -v kotlinc >/dev/null 2>&1 || missing+=("kotlinc (apt: kotlin)")
command -v java >/dev/null 2>&1 || missing+=("java (apt: default-jre-headless)")
[ -f "$junit" ] || missing+=("$junit (apt: junit4)")
[ -f "$hamcrest" ] || missing+=("$hamcrest (apt: libhamcrest-java)")
[ -f "$json" ] || missing+=("$json (apt: libandroid-json-java)")
[ -f "$stdlib" ] || missing+=("$stdlib (apt: kotlin)")
if [ ${#missing[@]} -gt 0 ]; then
  echo "Kotlin tests SKIPPED: missing ${missing[*]}"
  exit 0
fi

out="$(mktemp -d "${TMPDIR:-/tmp}/zelvo-vpn-core-kotlin.XXXXXX")"
trap 'rm -rf "$out"' EXIT
src="$module/android/src"
kotlinc_quiet() {
  # Debian's kotlinc 1.3 on a newer JDK warns about a deprecated JVM flag on every run.
  kotlinc -nowarn "$@" 2> >(grep -v -e 'Options -Xverify:none and -noverify were deprecated' >&2)
}

# One compilation of the module with the stubs: the Java ones are read as sources, for their
# signatures only (no JDK compiler needed); the compiled Expo stubs are left out of the tests'
# class path, which holds the module's own classes and org.json only.
echo "Compiling the module (plain classes and glue) against the stubs"
kotlinc_quiet -cp "$json" -d "$out/all" $(find "$src/main/java" "$src/test/stubs/kotlin" -name '*.kt') $(find "$src/test/stubs/java" -name '*.java')
mkdir -p "$out/main/app"
cp -r "$out/all/app/." "$out/main/app/"
cp -r "$out/all/META-INF" "$out/main/"

echo "Compiling and running the JUnit tests"
kotlinc_quiet -cp "$out/main:$json:$junit:$hamcrest" -d "$out/test" $(find "$src/test/java" -name '*.kt')
tests=$(cd "$src/test/java" && find . -name '*Test.kt' | sed -e 's|^\./||' -e 's|\.kt$||' -e 's|/|.|g' | sort)
java -cp "$out/test:$src/test/resources:$out/main:$stdlib:$json:$junit:$hamcrest" org.junit.runner.JUnitCore $tests
