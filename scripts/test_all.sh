#!/usr/bin/env bash
# Every test, in order; stops at the first stage that fails.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "== type-check"; npx tsc --noEmit -p tsconfig.json
echo "== lint"; npx biome check .
echo "== unit tests (node)"; npx vitest run --project node
echo "== component tests (browser)"; npx vitest run --project browser
echo "== end-to-end"; npx vite build --logLevel warn && npx playwright test
