import fs from 'node:fs';
import path from 'node:path';

import { librarySource, MARK, mendFileChooser } from './with_web_view_file_chooser';

const ROOT = path.join(__dirname, '..');
// The library's source as npm installed it: the prebuild may have mended the file itself already.
const installed = fs.readFileSync(librarySource(ROOT), 'utf8');

/** The library's own text of the method that opens the chooser for a page. */
const pickerMethod = (source: string) => {
  const start = source.indexOf('public boolean startPhotoPickerIntent(');
  return source.slice(start, source.indexOf('\n    }\n', start));
};

describe("the web view library's file chooser", () => {
  const mended = mendFileChooser(installed);

  test('a capture opens the camera only when a camera app can take it, else the chooser', () => {
    expect(pickerMethod(mended)).toContain(
      'if (isCaptureEnabled && photoIntent != null && photoIntent.resolveActivity(activity.getPackageManager()) != null) {\n            chooserIntent = photoIntent;\n        } else {',
    );
  });

  test('a chooser that cannot start answers the page with nothing chosen', () => {
    const method = pickerMethod(mended);
    expect(method).toContain(
      '        try {\n            activity.startActivityForResult(chooserIntent, PICKER);\n        } catch (RuntimeException e) {',
    );
    expect(method).toContain('callback.onReceiveValue(null);');
    // No road left that only logs and leaves the page waiting.
    expect(method).not.toContain('there is no Camera permission');
    expect(method).not.toContain('there is no Activity to handle this Intent');
  });

  test('changes nothing else, and nothing the second time', () => {
    const outside = (source: string) => source.replace(pickerMethod(source), '');
    expect(outside(mended)).toBe(outside(installed));
    expect(mendFileChooser(mended)).toBe(mended);
  });

  test('refuses a source that is not the one it mends', () => {
    const other = installed
      .replace(MARK, '')
      .replace('chooserIntent = photoIntent;', 'chooserIntent = cameraIntent;');
    expect(() => mendFileChooser(other)).toThrow(/is not the one that .* mends/);
  });
});
