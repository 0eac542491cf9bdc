#!/usr/bin/env bash
# Generates libXray's Java binding with gobind from the pinned commit and compiles it against
# Robolectric's android-all, so that test_kotlin.sh can compile the module against the real
# classes without the Android SDK or NDK (needs Go, a JDK 21+ for android-all's class files, and
# android-all in ~/.m2, which test_kotlin.sh fetches first). Prints the jar's path last.
#   LIBXRAY_SRC  a checkout of libXray at the pinned commit, instead of the Go module proxy
#                (which does not serve every commit).
# Usage: ZELVO_TEST_LIBXRAY=generate npm run test:kotlin   (or run this and pass the jar yourself)
set -euo pipefail
scripts="$(cd "$(dirname "$0")" && pwd)"
# LIBXRAY_COMMIT, XRAY_CORE_VERSION, GOMOBILE_VERSION
. "$scripts/core_pins.env"
android="$(cd "$scripts/../android" && pwd)"
out="$android/build/libxray-binding"
android_all="$(ls "$HOME"/.m2/repository/org/robolectric/android-all/16-robolectric-13921718/android-all-16-robolectric-13921718.jar 2>/dev/null || true)"
javac_bin="${ZELVO_TEST_JDK:+$ZELVO_TEST_JDK/bin/}javac"

fail() { echo "libxray_binding.sh: $*" >&2; exit 1; }
command -v go >/dev/null 2>&1 || fail "go is not installed"
[ -n "$android_all" ] || fail "android-all is not in ~/.m2 yet: run npm run test:kotlin once"
"$javac_bin" -version >/dev/null 2>&1 || fail "no javac ($javac_bin); set ZELVO_TEST_JDK to a JDK 21 or newer"

rm -rf "$out"
mkdir -p "$out/gen" "$out/classes"
# A module of its own that requires libXray, the Xray core libXray's go.mod names (its own go.mod
# may point the core at a sibling checkout) and gobind, all at the pins.
cd "$out/gen"
go mod init zelvo.local/libxraybinding >/dev/null 2>&1
if [ -n "${LIBXRAY_SRC:-}" ]; then
  go mod edit -require=github.com/xtls/libxray@v0.0.0-00010101000000-000000000000 -replace="github.com/xtls/libxray=$LIBXRAY_SRC"
else
  go get "github.com/xtls/libxray@$LIBXRAY_COMMIT"
fi
go get "github.com/xtls/xray-core@$XRAY_CORE_VERSION" "golang.org/x/mobile@$GOMOBILE_VERSION"
cat > tools.go <<'EOF'
//go:build tools

package tools

import (
	_ "github.com/xtls/libxray"
	_ "golang.org/x/mobile/bind"
)
EOF
go mod tidy
# The android tag selects libXray's Android wrapper (setDNS, the dialer controller).
go run "golang.org/x/mobile/cmd/gobind@$GOMOBILE_VERSION" -lang=java -tags=android -outdir "$out/java" github.com/xtls/libxray
"$javac_bin" -nowarn --release 21 -cp "$android_all" -d "$out/classes" $(find "$out/java/java" -name '*.java')
(cd "$out/classes" && "${javac_bin%javac}jar" cf "$out/libXray-classes.jar" .)
echo "$out/libXray-classes.jar"
