#!/usr/bin/env bash
# The application against the simulated kit and cloud. Installs what is missing first.
set -euo pipefail
cd "$(dirname "$0")/.."
scripts/setup.sh
exec node_modules/.bin/tsx scripts/demo.ts
