#!/usr/bin/env bash
# Installs everything the tests need and runs every test: lint, types, unit and server tests,
# then the browser tests in Debian's Chromium. Ends with one line "tests: N passed, M failed" (and the files that failed before their tests ran).
set -uo pipefail
cd "$(dirname "$0")/.."

chromium_path() {
  if [ -n "${MIVOLA_CHROMIUM:-}" ]; then echo "$MIVOLA_CHROMIUM"; return; fi
  command -v chromium || command -v chromium-browser || true
}

if [ -z "$(chromium_path)" ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
    echo "Installing Chromium for the browser tests (apt-get install chromium)"
    # Another process may hold the package lock (a shared machine): wait for it rather than fail.
    apt_wait=(-o DPkg::Lock::Timeout=600)
    apt-get "${apt_wait[@]}" update -qq \
      && DEBIAN_FRONTEND=noninteractive apt-get "${apt_wait[@]}" install -y -qq chromium fonts-dejavu-core >/dev/null \
      || { echo "Could not install chromium with apt-get"; exit 1; }
  else
    echo "The browser tests need Chromium. Install it with: sudo apt-get install chromium"
    echo "or point MIVOLA_CHROMIUM at a Chromium binary."
    exit 1
  fi
fi

echo "== installing packages"
if [ -f package-lock.json ]; then npm ci --no-audit --no-fund || exit 1; else npm install --no-audit --no-fund || exit 1; fi

status=0
echo "== lint and format"
npx biome check . || status=1
echo "== type check"
npm run -s typecheck || status=1
echo "== the server's run-time packages (a production install, npm ci --omit=dev, must start it)"
node --import tsx scripts/check-server-dependencies.ts || status=1

reports=$(mktemp -d)
echo "== unit and server tests"
npx vitest run --reporter=default --reporter=json --outputFile.json="$reports/unit.json" || status=1
echo "== building the browser edition"
npm run -s build || status=1
echo "== browser tests"
npx vitest run --config e2e/vitest.config.ts --reporter=default --reporter=json --outputFile.json="$reports/e2e.json" || status=1

node -e '
  const fs = require("fs");
  let passed = 0, failed = 0, brokenFiles = 0;
  for (const f of process.argv.slice(1)) {
    if (!fs.existsSync(f)) { failed += 1; continue; }
    const r = JSON.parse(fs.readFileSync(f, "utf8"));
    passed += r.numPassedTests; failed += r.numFailedTests;
    // A file whose hook or import failed runs none of its tests, so it counts in no test figure.
    brokenFiles += r.testResults.filter((file) => file.status === "failed" &&
      file.assertionResults.every((test) => test.status !== "failed")).length;
  }
  const broken = brokenFiles ? `, ${brokenFiles} test files failed before their tests` : "";
  console.log(`tests: ${passed} passed, ${failed} failed${broken}`);
' "$reports/unit.json" "$reports/e2e.json"
rm -rf "$reports"
exit $status
