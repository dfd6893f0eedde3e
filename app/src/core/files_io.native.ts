// The device: the document picker, the system's URL opener, and the share sheet, which needs
// the file on disk, so the bytes go to a folder of the cache first.
import * as DocumentPicker from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Linking } from 'react-native';

import { localFileName, type FileIo, type OutFile } from './files_base';

function lastPathPart(uri: string): string {
  const part = uri.split('/').pop() ?? '';
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

async function opened(address: string): Promise<boolean> {
  await Linking.openURL(address);
  return true;
}

export const fileIo: FileIo = {
  async pick() {
    const result = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      multiple: true,
      copyToCacheDirectory: true,
    });
    if (result.canceled || !result.assets) return null;
    const out: OutFile[] = [];
    for (const asset of result.assets) {
      const copy = new File(asset.uri);
      const bytes = asset.file
        ? new Uint8Array(await asset.file.arrayBuffer())
        : new Uint8Array(await copy.bytes());
      // The picker's copy in the cache is ours to remove once it is read.
      if (asset.uri.startsWith(Paths.cache.uri)) {
        try {
          copy.delete();
        } catch {
          // the system clears the cache in time
        }
      }
      const name = asset.name || lastPathPart(asset.uri);
      out.push({ name, bytes });
    }
    return out;
  },

  openUrl: opened,
  openHere: opened,

  async share(name, bytes, mime) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available.');
    // One folder for hand-overs, emptied each time, so at most the latest file stays behind.
    const folder = new Directory(Paths.cache, 'hand-over');
    if (folder.exists) folder.delete();
    folder.create({ intermediates: true, idempotent: true });
    const file = new File(folder, localFileName(name));
    file.create({ overwrite: true });
    file.write(bytes);
    await Sharing.shareAsync(file.uri, { mimeType: mime, dialogTitle: name });
  },
};
