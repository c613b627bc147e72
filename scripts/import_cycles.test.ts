import path from 'node:path';

import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');

function compilerOptions(tsconfig: string): ts.CompilerOptions {
  const file = path.join(ROOT, tsconfig);
  const { config } = ts.readConfigFile(file, ts.sys.readFile);
  return ts.parseJsonConfigFileContent(config, ts.sys, ROOT, undefined, file).options;
}

/** Our own files that `file` imports, type-only imports and re-exports included. */
function importsOf(file: string, options: ts.CompilerOptions): string[] {
  const { importedFiles } = ts.preProcessFile(ts.sys.readFile(file) ?? '', true, true);
  return importedFiles.flatMap(({ fileName }) => {
    const resolved = ts.resolveModuleName(fileName, file, options, ts.sys).resolvedModule;
    const target = resolved?.resolvedFileName;
    return target !== undefined && !resolved?.isExternalLibraryImport ? [path.resolve(target)] : [];
  });
}

/** The first import cycle reachable from `entries`, as paths from the project root, or null. */
function firstCycle(entries: string[], options: ts.CompilerOptions): string[] | null {
  const done = new Set<string>();
  const trail: string[] = [];
  const visit = (file: string): string[] | null => {
    const seen = trail.indexOf(file);
    if (seen !== -1) return [...trail.slice(seen), file].map((f) => path.relative(ROOT, f));
    if (done.has(file)) return null;
    trail.push(file);
    for (const next of importsOf(file, options)) {
      const cycle = visit(next);
      if (cycle !== null) return cycle;
    }
    trail.pop();
    done.add(file);
    return null;
  };
  for (const entry of entries) {
    const cycle = visit(path.resolve(ROOT, entry));
    if (cycle !== null) return cycle;
  }
  return null;
}

// ESLint's import/no-cycle skips type-only imports; a cycle of types still ties the files together.
describe('import cycles, type imports included', () => {
  const appFiles = ts.sys
    .readDirectory(path.join(ROOT, 'src'), ['.ts', '.tsx'])
    .concat(path.join(ROOT, 'index.ts'));

  test.each([
    ['native', 'tsconfig.json'],
    ['web', 'tsconfig.web.json'],
  ])('the %s build of the app has none', (_build, tsconfig) => {
    expect(firstCycle(appFiles, compilerOptions(tsconfig))).toBeNull();
  });

  test('a cycle of type imports is found', () => {
    expect(
      firstCycle(['test/fixtures/type_cycle/route_list.ts'], compilerOptions('tsconfig.json')),
    ).toEqual([
      'test/fixtures/type_cycle/route_list.ts',
      'test/fixtures/type_cycle/screen.ts',
      'test/fixtures/type_cycle/route_list.ts',
    ]);
  });
});
