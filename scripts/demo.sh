#!/usr/bin/env bash
# The application against the simulated kit and cloud, built as it ships. Installs what is missing first.
set -euo pipefail
cd "$(dirname "$0")/.."
scripts/setup.sh
echo "Building the application"
node_modules/.bin/tsx scripts/build.ts
exec node_modules/.bin/tsx scripts/demo.ts
