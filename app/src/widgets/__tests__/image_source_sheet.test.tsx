import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { CropRect, PickedImage, PictureSource } from '../../platform/pictures';
import { ImageSourceSheet } from '../image_source_sheet';

const photo: PickedImage = { uri: 'file:///photo.jpg', mimeType: 'image/jpeg', width: 4000, height: 3000 };
const cropped: PickedImage = { uri: 'file:///cropped.jpg', mimeType: 'image/jpeg', width: 1080, height: 1080 };

// The real picker and cropper are native modules; these stand in for them.
function setup(pick: (source: PictureSource) => Promise<PickedImage | null>) {
  const picker = { pickImage: jest.fn(pick) };
  const crop = jest.fn(async (_image: PickedImage, _rect: CropRect) => cropped);
  const onImageSelected = jest.fn();
  const onClose = jest.fn();
  render(
    <ImageSourceSheet visible onImageSelected={onImageSelected} onClose={onClose} imagePicker={picker} crop={crop} />,
  );
  return { picker, crop, onImageSelected, onClose };
}

// Presses whose handlers go on after an await (the picker, the cropper).
const press = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });

describe('choosing a source', () => {
  test.each([
    ['image-source-gallery', 'gallery'],
    ['image-source-camera', 'camera'],
  ])('%s asks the picker for one picture from the %s', async (button, source) => {
    const { picker } = setup(async () => null);
    await press(button);
    expect(picker.pickImage).toHaveBeenCalledWith(source);
  });

  test.each([
    ['nothing is picked', async () => null],
    ['the picker fails', async () => Promise.reject(new Error('no camera'))],
  ])('when %s, nothing happens and the sheet stays', async (_what, pick) => {
    const { onImageSelected, onClose, crop } = setup(pick);
    await press('image-source-gallery');
    expect(onImageSelected).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(crop).not.toHaveBeenCalled();
    expect(screen.queryByTestId('square-crop-view')).toBeNull();
    expect(screen.getByTestId('image-source-sheet')).toBeTruthy();
  });

  test('a tap beside the sheet asks its owner to close it', () => {
    const { onClose } = setup(async () => null);
    fireEvent.press(screen.getByTestId('image-source-sheet-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('cropping the picked picture', () => {
  test('DONE hands the owner the square JPEG of the framed part', async () => {
    const { crop, onImageSelected } = setup(async () => photo);
    await press('image-source-gallery');
    await waitFor(() => expect(screen.getByTestId('square-crop-view')).toBeTruthy());
    await press('square-crop-done');
    await waitFor(() => expect(onImageSelected).toHaveBeenCalledWith(cropped));
    expect(onImageSelected).toHaveBeenCalledTimes(1);
    // Untouched, the frame shows the middle square of the landscape picture.
    expect(crop).toHaveBeenCalledWith(expect.objectContaining({ uri: photo.uri }), {
      originX: 500,
      originY: 0,
      width: 3000,
      height: 3000,
    });
  });

  test('zooming in before DONE crops a smaller square around the middle', async () => {
    const { crop } = setup(async () => photo);
    await press('image-source-gallery');
    await waitFor(() => expect(screen.getByTestId('square-crop-view')).toBeTruthy());
    await press('square-crop-zoom-in');
    await press('square-crop-zoom-in');
    await press('square-crop-done');
    await waitFor(() => expect(crop).toHaveBeenCalled());
    const rect = crop.mock.calls[0][1];
    expect(rect.width).toBe(rect.height);
    expect(rect.width).toBe(Math.round(3000 / 1.5625));
    expect(rect.originX + rect.width / 2).toBeCloseTo(2000, -1);
    expect(rect.originY + rect.height / 2).toBeCloseTo(1500, -1);
  });

  test('CANCEL hands the owner nothing and crops nothing', async () => {
    const { crop, onImageSelected } = setup(async () => photo);
    await press('image-source-camera');
    await waitFor(() => expect(screen.getByTestId('square-crop-view')).toBeTruthy());
    await press('square-crop-cancel');
    expect(onImageSelected).toHaveBeenCalledWith(null);
    expect(crop).not.toHaveBeenCalled();
    expect(screen.queryByTestId('square-crop-view')).toBeNull();
  });
});
