import { requireOptionalNativeModule } from 'expo';

export type PublicPlace = 'pictures' | 'downloads';

interface PublicFilesNative {
  save(sourceUri: string, displayName: string, mimeType: string, place: PublicPlace): Promise<void>;
}

const native = requireOptionalNativeModule<PublicFilesNative>('PublicFiles');

/** Copies a file of the app's cache into the phone's pictures or its Download folder. */
export function save(
  sourceUri: string,
  displayName: string,
  mimeType: string,
  place: PublicPlace,
): Promise<void> {
  if (!native) throw new Error('PublicFiles is not available in this build');
  return native.save(sourceUri, displayName, mimeType, place);
}
