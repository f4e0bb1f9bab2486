// ML Kit reads image files, while the photo store keeps blobs: a photo is written to the app's cache
// for one reading and removed after it.
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { PHOTO_MISSING_MESSAGE } from '../device_messages';
import { platform } from '../index';
import { base64Of } from './printer';

export async function withPhotoFile<T>(
  files: FilesystemPlugin,
  path: string,
  read: (fileUri: string) => Promise<T>,
): Promise<T> {
  const photo = await platform().photos.get(path);
  if (!photo) throw new Error(PHOTO_MISSING_MESSAGE);
  const name = `recognition-${crypto.randomUUID()}.jpg`;
  const data = base64Of(new Uint8Array(await photo.arrayBuffer()));
  const { uri } = await files.writeFile({ path: name, data, directory: Directory.Cache });
  try {
    return await read(uri);
  } finally {
    await files.deleteFile({ path: name, directory: Directory.Cache }).catch(() => {});
  }
}
