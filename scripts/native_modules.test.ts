// Our own native modules are compiled only where the Android SDK is (the pipeline); here their
// Kotlin is at least held to the shape that the JavaScript side relies on: every function that
// index.ts declares is defined once, inside the module's definition.
import fs from 'fs';
import path from 'path';

const MODULES = path.join(__dirname, '..', 'modules');

/** The text from `open` (an opening brace's index) to its closing brace, strings and comments aside. */
function block(source: string, open: number): string {
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    const c = source[i];
    if (source.startsWith('//', i)) i = source.indexOf('\n', i);
    else if (c === '"') i = source.indexOf('"', i + 1);
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return source.slice(open, i + 1);
    if (i === -1) break;
  }
  throw new Error('unbalanced braces');
}

const kotlinFiles = (dir: string): string[] =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return kotlinFiles(full);
    return entry.name.endsWith('Module.kt') ? [full] : [];
  });

const modules = fs
  .readdirSync(MODULES)
  .filter((name) => fs.existsSync(path.join(MODULES, name, 'expo-module.config.json')));

test('every local module is looked at', () => {
  expect(modules).toEqual(expect.arrayContaining(['outside-app-launcher', 'public-files']));
});

describe.each(modules)('modules/%s', (name) => {
  const [kotlinFile, ...others] = kotlinFiles(path.join(MODULES, name, 'android'));
  const kotlin = fs.readFileSync(kotlinFile!, 'utf8');
  const index = fs.readFileSync(path.join(MODULES, name, 'index.ts'), 'utf8');

  test('has one Kotlin module', () => {
    expect(others).toEqual([]);
  });

  test('defines each function of index.ts once, inside its definition', () => {
    const start = kotlin.indexOf(
      '{',
      kotlin.indexOf('override fun definition() = ModuleDefinition'),
    );
    const definition = block(kotlin, start);
    const defined = (text: string) =>
      [...text.matchAll(/\bAsyncFunction\("(\w+)"\)/g)].map((match) => match[1]);
    const declaredBlock = /interface \w+Native \{([^}]*)\}/.exec(index)![1]!;
    const declared = [...declaredBlock.matchAll(/^\s+(\w+)\(/gm)].map((match) => match[1]);

    expect(defined(kotlin)).toEqual(defined(definition));
    expect([...defined(definition)].sort()).toEqual([...declared].sort());
  });

  test('closes every brace it opens', () => {
    expect(block(`{${kotlin}}`, 0)).toHaveLength(kotlin.length + 2);
  });
});
