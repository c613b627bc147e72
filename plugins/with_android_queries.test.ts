import { addQueries } from './with_android_queries';

const names = (entries: { $: Record<string, string> }[] | undefined) =>
  (entries ?? []).map((entry) => entry.$['android:name']);

describe('addQueries', () => {
  test('makes the messengers, https handlers and the camera app visible', () => {
    const { manifest } = addQueries({ manifest: {} });
    const [entry] = manifest.queries;
    expect(names(entry.package)).toEqual(['org.telegram.messenger', 'com.whatsapp']);
    expect(entry.intent).toEqual([
      {
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
        data: [{ $: { 'android:scheme': 'https' } }],
      },
      { action: [{ $: { 'android:name': 'android.media.action.IMAGE_CAPTURE' } }] },
    ]);
  });

  test('a second run, or an entry that another plugin wrote, adds nothing twice', () => {
    const written = {
      manifest: {
        queries: [
          {
            intent: [{ action: [{ $: { 'android:name': 'android.media.action.IMAGE_CAPTURE' } }] }],
          },
        ],
      },
    };
    const twice = addQueries(addQueries(written));
    const [entry] = twice.manifest.queries;
    expect(entry.intent.flatMap((i: { action: never[] }) => names(i.action))).toEqual([
      'android.media.action.IMAGE_CAPTURE',
      'android.intent.action.VIEW',
    ]);
    expect(names(entry.package)).toEqual(['org.telegram.messenger', 'com.whatsapp']);
  });

  test('asks for no camera permission: only the visibility of a camera app', () => {
    const { manifest } = addQueries({ manifest: {} });
    expect(JSON.stringify(manifest)).not.toContain('android.permission.CAMERA');
    expect(manifest['uses-permission']).toBeUndefined();
  });
});
