// Resolves our relative imports for the layer rule as TypeScript does: `./x` and `./x.js` both
// name `x.ts`, `x.tsx` or `x/index.ts`. Packages and Node's built-ins are left to the plugin,
// which tells them apart by name.
const { statSync } = require('node:fs');
const path = require('node:path');

exports.interfaceVersion = 2;

exports.resolve = (source, file) => {
  if (!source.startsWith('.')) return { found: false };
  const target = path.resolve(path.dirname(file), source);
  const stem = target.replace(/\.js$/, '');
  const candidates = [target, `${stem}.ts`, `${stem}.tsx`, path.join(target, 'index.ts'), path.join(target, 'index.tsx')];
  const found = candidates.find((candidate) => statSync(candidate, { throwIfNoEntry: false })?.isFile());
  return found ? { found: true, path: found } : { found: false };
};
