// Saving a file the app made to the person's device: on phones the share sheet, which offers
// Files / Drive and the other apps that take it.
import { Share } from 'react-native';

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(blob);
  });
}

export async function saveFile(blob: Blob, fileName: string): Promise<void> {
  await Share.share({ url: await dataUrl(blob), title: fileName });
}
