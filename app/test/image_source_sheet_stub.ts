// The picture sheet needs the device's gallery and cropper; this stand-in hands over a cropped file
// (or nothing, as a cancelled crop does) the way the sheet's callback does.
// A test takes it with jest.mock(<the sheet's path>, () => jest.requireActual(<this file's path>)).
import { createElement } from 'react';
import { Pressable, View } from 'react-native';

interface Picked {
  uri: string;
  mimeType: string;
  width: number;
  height: number;
}

interface SheetProps {
  visible: boolean;
  onImageSelected: (f: unknown) => void;
  onClose: () => void;
}

/** A stand-in module whose pick hands over `photo`. */
export function sheetHanding(photo: Picked) {
  return {
    ImageSourceSheet: (p: SheetProps) =>
      p.visible
        ? createElement(
            View,
            { testID: 'image-source-sheet' },
            createElement(Pressable, { testID: 'sheet-pick', onPress: () => p.onImageSelected(photo) }),
            createElement(Pressable, { testID: 'sheet-cancel-crop', onPress: () => p.onImageSelected(null) }),
            createElement(Pressable, { testID: 'sheet-close', onPress: p.onClose }),
          )
        : null,
  };
}

export const { ImageSourceSheet } = sheetHanding({
  uri: 'file:///cropped.jpg',
  mimeType: 'image/jpeg',
  width: 1080,
  height: 1080,
});
