#!/usr/bin/env bash
# Builds the native half of ZelvoVpnCore from pinned sources and places it where
# android/build.gradle looks for it (android/libs/):
#   libXray-classes.jar, jni/<abi>/libgojni.so   XTLS libXray (Xray core), gomobile binding
#   jni/<abi>/libhev-socks5-tunnel.so            hev-socks5-tunnel (TUN to SOCKS), JNI on Tun2SocksNative
#   libXray.aar, VERSIONS                        the AAR as built, and what it was built from
# Needs git, unzip, a JDK (javac), Go (the version libXray's go.mod names), the Android SDK
# (ANDROID_HOME, with a platform) and the NDK (ANDROID_NDK_HOME, with ndk-build), plus network
# access to GitHub and the Go module proxy. Sources are checked out under android/build/core-src (or $CORE_SRC_DIR).
set -euo pipefail

# LIBXRAY_COMMIT, XRAY_CORE_VERSION, HEV_COMMIT, GOMOBILE_VERSION
. "$(dirname "$0")/core_pins.env"
LIBXRAY_REPO="https://github.com/XTLS/libXray.git"
HEV_REPO="https://github.com/heiher/hev-socks5-tunnel.git"
# The app's minSdkVersion.
ANDROID_API=24
ABIS="armeabi-v7a arm64-v8a x86 x86_64"

module="$(cd "$(dirname "$0")/.." && pwd)"
libs="$module/android/libs"
src="${CORE_SRC_DIR:-$module/android/build/core-src}"

fail() { echo "build_core.sh: $*" >&2; exit 1; }
# Everything is checked before the first download: gomobile bind fails late and vaguely without these.
for tool in git go unzip javac; do command -v "$tool" >/dev/null 2>&1 || fail "$tool is not installed (javac: a JDK 17)"; done
[ -n "${ANDROID_HOME:-${ANDROID_SDK_ROOT:-}}" ] || fail "set ANDROID_HOME to the Android SDK"
export ANDROID_HOME="${ANDROID_HOME:-$ANDROID_SDK_ROOT}"
ls "$ANDROID_HOME"/platforms/android-*/android.jar >/dev/null 2>&1 || fail "the SDK in $ANDROID_HOME has no platform (sdkmanager \"platforms;android-36\")"
[ -n "${ANDROID_NDK_HOME:-}" ] && [ -x "$ANDROID_NDK_HOME/ndk-build" ] || fail "set ANDROID_NDK_HOME to an NDK that has ndk-build"
export PATH="$(go env GOPATH)/bin:$PATH"

# A shallow checkout of exactly one commit, submodules included.
checkout() {
  local repo="$1" commit="$2" dir="$3"
  mkdir -p "$dir"
  git -C "$dir" init -q
  git -C "$dir" fetch -q --depth 1 "$repo" "$commit"
  git -C "$dir" -c advice.detachedHead=false checkout -q --force FETCH_HEAD
  [ "$(git -C "$dir" rev-parse HEAD)" = "$commit" ] || fail "$repo is not at $commit"
  git -C "$dir" submodule update -q --init --recursive --depth 1
}

echo "== libXray $LIBXRAY_COMMIT"
checkout "$LIBXRAY_REPO" "$LIBXRAY_COMMIT" "$src/libXray"
# The tests run this core version; the device must get the same one.
grep -qx "[[:space:]]*github.com/xtls/xray-core $XRAY_CORE_VERSION" "$src/libXray/go.mod" || fail "libXray $LIBXRAY_COMMIT does not require xray-core $XRAY_CORE_VERSION (core_pins.env)"
# The steps of libXray's own Android build (build/app/android.py), with gomobile pinned where
# that script takes the newest: the pinned Xray-core, its geo data, gomobile bind for every ABI.
(
  cd "$src/libXray"
  go mod edit -dropreplace=github.com/xtls/xray-core
  go get "github.com/xtls/xray-core@$XRAY_CORE_VERSION"
  go mod tidy
  go run download_geo/main.go
  go get -tool "golang.org/x/mobile/cmd/gobind@$GOMOBILE_VERSION"
  go install "golang.org/x/mobile/cmd/gomobile@$GOMOBILE_VERSION"
  gomobile init
  gomobile bind -target android -androidapi 21 -ldflags="-checklinkname=0 -extldflags=-Wl,-z,max-page-size=16384"
)
aar="$src/libXray/libXray.aar"
[ -f "$aar" ] || fail "libXray's build left no libXray.aar"

echo "== hev-socks5-tunnel $HEV_COMMIT"
# ndk-build expects the sources in a directory called jni.
checkout "$HEV_REPO" "$HEV_COMMIT" "$src/hev/jni"
(cd "$src/hev" && "$ANDROID_NDK_HOME/ndk-build" \
  APP_ABI="$ABIS" APP_PLATFORM="android-$ANDROID_API" APP_MODULES=hev-socks5-tunnel \
  APP_CFLAGS="-O3 -DPKGNAME=app/zelvo/vpncore -DCLSNAME=Tun2SocksNative")

echo "== placing the libraries in $libs"
rm -rf "$libs"
mkdir -p "$libs/jni"
cp "$aar" "$libs/libXray.aar"
unzip -q -o -j "$aar" classes.jar -d "$libs" && mv "$libs/classes.jar" "$libs/libXray-classes.jar"
unzip -q -o "$aar" 'jni/*' -d "$libs"
for abi in $ABIS; do
  [ -f "$libs/jni/$abi/libgojni.so" ] || fail "libXray.aar has no $abi library"
  cp "$src/hev/libs/$abi/libhev-socks5-tunnel.so" "$libs/jni/$abi/" || fail "ndk-build made no $abi library"
done
{
  echo "libXray $LIBXRAY_COMMIT ($(cd "$src/libXray" && go list -m -f '{{.Version}}' github.com/xtls/xray-core 2>/dev/null || echo 'xray-core version unknown'))"
  echo "hev-socks5-tunnel $HEV_COMMIT"
  echo "gomobile $GOMOBILE_VERSION"
  echo "go $(go env GOVERSION), NDK $(basename "$ANDROID_NDK_HOME"), android-$ANDROID_API"
} > "$libs/VERSIONS"
cat "$libs/VERSIONS"
echo "Done. Build the app as the README says."
