// Every platform twin (x.ts and x.web.ts) and its fake hold to one contract in x_types.ts, so
// that the type-check of either build fails when a signature drifts in one of them.
import fs from 'fs';
import path from 'path';

const ROOT = path.join(__dirname, '..');
const PLATFORM = path.join(ROOT, 'src', 'platform');

const files = fs.readdirSync(PLATFORM);
const twins = files
  .filter((name) => /\.web\.tsx?$/.test(name) && !/\.test\./.test(name))
  .map((web) => ({ web, base: web.replace(/\.web\.tsx?$/, '') }))
  .flatMap(({ web, base }) => {
    const native = files.find((name) => name === `${base}.ts` || name === `${base}.tsx`);
    return native === undefined ? [] : [{ base, native, web }];
  });

/** The contract types that `code` imports from `./<base>_types` and checks itself against. */
function contractsChecked(code: string, base: string, from: string): string[] {
  const imported = [...code.matchAll(/import type \{([^}]*)\} from '([^']+)'/g)]
    .filter((m) => m[2] === `${from}${base}_types` || m[2] === `${from}${base}`)
    .flatMap((m) => m[1]!.split(',').map((name) => name.trim()));
  // At the module's top level: `({ a, b }) satisfies Api;`, `export const x: Api = {`, or an
  // object that ends `} satisfies Api;`.
  return imported.filter((name) =>
    new RegExp(
      `^(?:\\(\\{[^}]*\\}\\) satisfies ${name};|export const \\w+: ${name} = \\{|\\} satisfies ${name};)`,
      'm',
    ).test(code),
  );
}

describe('platform twins', () => {
  test('there are twins to check', () => {
    expect(twins.map(({ base }) => base)).toEqual(
      expect.arrayContaining(['files', 'launcher', 'messaging', 'secure_store', 'web_view']),
    );
  });

  test.each(twins)('$native, $web and the fake keep one contract', ({ base, native, web }) => {
    const read = (file: string) => fs.readFileSync(file, 'utf8');
    const checked = [
      contractsChecked(read(path.join(PLATFORM, native)), base, './'),
      contractsChecked(read(path.join(PLATFORM, web)), base, './'),
    ];
    const fake = ['ts', 'tsx']
      .map((ext) => path.join(ROOT, 'test', 'fakes', `${base}.${ext}`))
      .find((file) => fs.existsSync(file));
    if (fake !== undefined) {
      checked.push(contractsChecked(read(fake), base, '../../src/platform/'));
    }
    expect(fs.existsSync(path.join(PLATFORM, `${base}_types.ts`))).toBe(true);
    expect(checked[0]).toHaveLength(1);
    checked.forEach((names) => expect(names).toEqual(checked[0]));
  });
});
