/**
 * The application as it ships: the UI's build output in `renderer/out/`, and the Backend and its
 * flashing command compiled ahead of time into `dist/`, so that a run needs neither a TypeScript
 * compiler nor a development server. `tsx scripts/build.ts [ui|backend]` builds one or both.
 */
import { execFileSync } from 'node:child_process';
import { chmod, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** The compiled Backend's entry point; the launcher runs it with plain `node`. */
export const BACKEND_BUNDLE = join(root, 'dist', 'main', 'index.cjs');

/**
 * The flashing command's launcher sits where the device library looks for it beside its own
 * code: one folder up from the Backend's bundle, as in the source tree.
 */
const ESPTOOL_FOLDER = join(root, 'dist', 'esptool');

const ESPTOOL_LAUNCHER = `#!/bin/sh
# Runs the compiled ESP32 flashing command (also when called through a symbolic link).
self=$(readlink -f -- "$0" 2>/dev/null || printf '%s' "$0")
exec node "$(dirname -- "$self")/../cli.mjs" "$@"
`;

/**
 * Dependencies stay packages of their own: native ones cannot be bundled, and the installed
 * application carries its node_modules anyway. Those that are ES modules only are bundled, since
 * CommonJS would see them through an extra `default`.
 */
const BUNDLED_PACKAGES = new Set(['mime']);

async function externalPackages(): Promise<string[]> {
  const manifest = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as Record<string, Record<string, string> | undefined>;
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }).filter((name) => !BUNDLED_PACKAGES.has(name));
  return names.flatMap((name) => [name, `${name}/*`]);
}

export function buildUi(): void {
  execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--config', 'renderer/vite.config.ts', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
}

export async function buildBackend(): Promise<void> {
  await rm(join(root, 'dist'), { recursive: true, force: true });
  const common = {
    bundle: true,
    platform: 'node',
    target: 'node20',
    external: await externalPackages(),
    sourcemap: 'linked',
    logLevel: 'warning',
  } as const;
  await Promise.all([
    build({
      ...common,
      entryPoints: [join(root, 'main', 'index.ts')],
      outfile: BACKEND_BUNDLE,
      // CommonJS: Node loads its CommonJS dependencies (the browser driver above all) a good deal
      // faster from CommonJS than from an ES module, which must scan each one for its exports.
      format: 'cjs',
      define: { 'import.meta.url': '__importMetaUrl' },
      banner: { js: "const __importMetaUrl = require('node:url').pathToFileURL(__filename).href;" },
    }),
    build({ ...common, entryPoints: [join(root, 'platform', 'esptool', 'cli.ts')], outfile: join(ESPTOOL_FOLDER, 'cli.mjs'), format: 'esm' }),
  ]);
  await mkdir(join(ESPTOOL_FOLDER, 'bin'), { recursive: true });
  const launcher = join(ESPTOOL_FOLDER, 'bin', 'esptool');
  await writeFile(launcher, ESPTOOL_LAUNCHER);
  await chmod(launcher, 0o755);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const what = process.argv[2];
  if (what !== 'backend') buildUi();
  if (what !== 'ui') await buildBackend();
}
