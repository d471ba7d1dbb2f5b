/*
 * Keeps the two entries of each device facility interchangeable. The directories beside this file,
 * except `simulator`, are taken as the facilities; their index files go into one TypeScript
 * program, and the type checker lists what they export, types and re-exports included, without
 * running them. The lists must then match name for name.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import * as ts from 'typescript';

// The phone gets index.android.ts, the web build and Jest get index.ts; a name that only one of
// them exports typechecks against index.ts and is undefined on the phone.

const DEVICE = __dirname;
/**
 * Read while the file loads and not in `beforeAll`, because `test.each` needs the list when the
 * tests are collected.
 */
const facilities = readdirSync(DEVICE, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'simulator')
  .map((entry) => entry.name)
  .sort();

function exportedNames(program: ts.Program, file: string): string[] {
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(file);
  // There is no symbol for a file without imports or exports, nor for one the program could not
  // find; both end in the error below.
  const module = source && checker.getSymbolAtLocation(source);
  if (!module) throw new Error(`${file} has no exports`);
  return checker
    .getExportsOfModule(module)
    .map((symbol) => symbol.getName())
    .sort();
}

let program: ts.Program;
beforeAll(() => {
  const files = facilities.flatMap((name) => [
    join(DEVICE, name, 'index.ts'),
    join(DEVICE, name, 'index.android.ts'),
  ]);
  // These options only serve the symbol lookup: nothing is emitted, and type errors are not asked
  // for.
  program = ts.createProgram(files, {
    strict: true,
    jsx: ts.JsxEmit.ReactJSX,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    module: ts.ModuleKind.ESNext,
    target: ts.ScriptTarget.ESNext,
    skipLibCheck: true,
    noEmit: true,
    types: [],
  });
});

test('every facility has both entries', () => {
  // With an empty list the loop would pass without checking anything.
  expect(facilities.length).toBeGreaterThan(0);
  for (const name of facilities) {
    const files = readdirSync(join(DEVICE, name));
    // The name stands on both sides so that a failure message tells which facility lacks the
    // entry.
    expect({ name, web: files.includes('index.ts') }).toEqual({ name, web: true });
    expect({ name, phone: files.includes('index.android.ts') }).toEqual({ name, phone: true });
  }
});

test.each(facilities)(
  '%s: the phone entry and the simulator entry export the same names',
  (name) => {
    const web = exportedNames(program, join(DEVICE, name, 'index.ts'));
    const phone = exportedNames(program, join(DEVICE, name, 'index.android.ts'));
    expect({ name, names: web }).toEqual({ name, names: phone });
    // Equal lists alone would accept a simulator exported by both entries. Looking at `web` is
    // enough, since `phone` has just been found equal.
    expect(web.filter((exported) => /simulator/i.test(exported))).toEqual([]);
  },
);
