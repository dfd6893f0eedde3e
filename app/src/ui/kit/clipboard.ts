// The device clipboard as the screens use it: plain text in and out. A clipboard that cannot be
// read (no permission, nothing there, no clipboard at all) reads as empty.
import * as Clipboard from 'expo-clipboard';

export async function readClipboard(): Promise<string> {
  try {
    return (await Clipboard.getStringAsync()) ?? '';
  } catch {
    return '';
  }
}

export async function copyText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}
