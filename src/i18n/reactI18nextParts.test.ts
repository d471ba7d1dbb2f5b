/**
 * @jest-environment node
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// The bundles give the app's imports of 'react-i18next' the parts file (metro.config.js), while Jest
// gives them the package: a part the file lacks would only show as `undefined` in a build.
const SRC = join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The value names each file imports from 'react-i18next' (type-only imports left out). */
function importedParts(): Map<string, string[]> {
  const parts = new Map<string, string[]>();
  for (const file of sourceFiles(SRC)) {
    const text = readFileSync(file, 'utf8');
    for (const [, kind, names] of text.matchAll(
      /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-i18next'/g,
    )) {
      if (kind) continue;
      for (const name of names.split(',').map((part) => part.trim())) {
        if (!name || name.startsWith('type ')) continue;
        const used = name.split(/\s+as\s+/)[0];
        parts.set(used, [...(parts.get(used) ?? []), relative(SRC, file)]);
      }
    }
  }
  return parts;
}

test('every part of react-i18next that the app imports is in the parts file', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const given = require('./reactI18nextParts.js') as Record<string, unknown>;
  const imported = importedParts();
  expect([...imported.keys()].sort()).toEqual(
    expect.arrayContaining(['I18nextProvider', 'initReactI18next', 'useTranslation']),
  );
  const missing = [...imported].filter(([name]) => given[name] === undefined);
  expect(missing).toEqual([]);
});

test('no other way into the package in the app: a default or namespace import would get the file too', () => {
  const other = sourceFiles(SRC).filter((file) =>
    /import\s+(\*\s+as\s+\w+|\w+)\s*(,\s*\{[^}]*\})?\s+from\s+'react-i18next'/.test(
      readFileSync(file, 'utf8'),
    ),
  );
  expect(other).toEqual([]);
});
