// The device: the document picker, the system's URL opener, and the share sheet, which needs
// the file on disk, so the bytes go to a folder of the cache first. The picker's copy of a
// picked file stays in the cache while a draft may want it again after a restart; it goes once
// the file is sent or taken off, or when the system clears the cache.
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
      const bytes = asset.file
        ? new Uint8Array(await asset.file.arrayBuffer())
        : new Uint8Array(await new File(asset.uri).bytes());
      const name = asset.name || lastPathPart(asset.uri);
      const source = { uri: asset.uri, name, size: bytes.length, type: asset.mimeType ?? '' };
      out.push({ name, bytes, source });
    }
    return out;
  },

  async reopen(source) {
    const file = new File(source.uri);
    if (!file.exists || file.size !== source.size) return null;
    return { name: source.name, bytes: new Uint8Array(await file.bytes()), source };
  },

  async release(source) {
    // Only the picker's copy in the cache is ours to remove, never the user's own file.
    if (!source.uri.startsWith(Paths.cache.uri)) return;
    const file = new File(source.uri);
    if (file.exists) file.delete();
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
