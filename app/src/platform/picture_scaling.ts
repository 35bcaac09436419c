// Scaling pictures down to a limit (story pictures and video thumbnails), with
// expo-image-manipulator on phones and in the browser.
import * as ImageManipulator from 'expo-image-manipulator';

import { manipulateImage } from './image_context';
import type { PickedImage } from './pictures_common';

export interface ScaleLimit {
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality from 0 to 1. */
  quality?: number;
}

/** The size that fits the limits, keeping the proportions; never larger than the picture. */
export function scaledSize(width: number, height: number, limit: ScaleLimit): { width: number; height: number } {
  let scale = 1;
  if (limit.maxWidth && width > limit.maxWidth) scale = Math.min(scale, limit.maxWidth / width);
  if (limit.maxHeight && height > limit.maxHeight) scale = Math.min(scale, limit.maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The picture scaled down to the limits as a JPEG; a picture already inside them is kept as it is. */
export async function scalePicture(image: PickedImage, limit: ScaleLimit): Promise<PickedImage> {
  // A picker that could not tell the size: nothing to scale by.
  if (!(image.width > 0 && image.height > 0) && limit.quality === undefined) return image;
  const size = scaledSize(image.width, image.height, limit);
  const needsScaling =
    image.width > 0 && image.height > 0 && (size.width !== image.width || size.height !== image.height);
  if (!needsScaling && limit.quality === undefined) return image;
  const context = manipulateImage(image.uri);
  if (needsScaling) context.resize(size);
  const rendered = await context.renderAsync();
  try {
    const saved = await rendered.saveAsync({
      format: ImageManipulator.SaveFormat.JPEG,
      compress: limit.quality ?? 0.85,
    });
    return { uri: saved.uri, mimeType: 'image/jpeg', width: saved.width, height: saved.height };
  } finally {
    context.release();
    rendered.release();
  }
}
