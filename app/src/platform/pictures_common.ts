// Picking, cropping and recording pictures and videos: expo-image-picker and
// expo-image-manipulator, which work the same on the web (a file chooser; the camera where the
// browser offers one) and on phones.
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { LocalFile } from './files';
import { manipulateImage } from './image_context';

export type PictureSource = 'gallery' | 'camera';

export interface PickedImage extends LocalFile {
  uri: string;
  mimeType: string;
  width: number;
  height: number;
}

export interface PickedVideo extends LocalFile {
  uri: string;
  mimeType: string;
  width: number;
  height: number;
  durationMs: number;
}

/** A rectangle in the picture's own pixels. */
export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

export type PictureErrorCode = 'permission-denied' | 'video-too-long' | 'unreadable';

export class PictureError extends Error {
  readonly code: PictureErrorCode;

  constructor(code: PictureErrorCode, message: string) {
    super(message);
    this.name = 'PictureError';
    this.code = code;
  }
}

/** Side of the square pictures we store; larger crops are scaled down to it. */
export const SQUARE_SIZE = 1080;
export const JPEG_QUALITY = 0.85;

async function cameraAllowed(): Promise<void> {
  const res = await ImagePicker.requestCameraPermissionsAsync();
  if (!res.granted) throw new PictureError('permission-denied', 'Corra may not use the camera');
}

function extensionType(uri: string, fallback: string): string {
  const ext = /\.([A-Za-z0-9]+)(?:[?#].*)?$/.exec(uri)?.[1]?.toLowerCase();
  const known: Record<string, string> = {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    heic: 'image/heic',
    webp: 'image/webp',
    mp4: 'video/mp4',
    mov: 'video/quicktime',
    webm: 'video/webm',
  };
  return (ext && known[ext]) || fallback;
}

/** One picture from the gallery or the camera, or null when the user picked nothing. */
export async function pickImage(source: PictureSource): Promise<PickedImage | null> {
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: 1,
    allowsEditing: false,
    exif: false,
  };
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    await cameraAllowed();
    result = await ImagePicker.launchCameraAsync(options);
  } else {
    result = await ImagePicker.launchImageLibraryAsync(options);
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    mimeType: asset.mimeType ?? extensionType(asset.uri, 'image/jpeg'),
    width: asset.width,
    height: asset.height,
  };
}

/** The part of the picture inside `rect`, as a square JPEG of at most `maxSize` pixels a side. */
export async function cropToSquareJpeg(
  image: { uri: string },
  rect: CropRect,
  options: { maxSize?: number; quality?: number } = {},
): Promise<PickedImage> {
  const maxSize = options.maxSize ?? SQUARE_SIZE;
  const side = Math.min(rect.width, rect.height);
  const context = manipulateImage(image.uri);
  context.crop({ originX: rect.originX, originY: rect.originY, width: side, height: side });
  if (side > maxSize) context.resize({ width: maxSize, height: maxSize });
  const rendered = await context.renderAsync();
  try {
    const saved = await rendered.saveAsync({
      format: ImageManipulator.SaveFormat.JPEG,
      compress: options.quality ?? JPEG_QUALITY,
    });
    return { uri: saved.uri, mimeType: 'image/jpeg', width: saved.width, height: saved.height };
  } finally {
    context.release();
    rendered.release();
  }
}

/** The raw pick of one video; the platform files check its length. */
export async function launchVideoPicker(
  source: PictureSource,
  maxDurationSec: number,
): Promise<ImagePicker.ImagePickerAsset | null> {
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['videos'],
    videoMaxDuration: maxDurationSec,
    quality: 1,
    allowsEditing: false,
  };
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    await cameraAllowed();
    result = await ImagePicker.launchCameraAsync(options);
  } else {
    result = await ImagePicker.launchImageLibraryAsync(options);
  }
  return result.canceled ? null : (result.assets?.[0] ?? null);
}

export function checkVideoLength(durationMs: number, maxDurationSec: number): void {
  // Recorders stop a little after the limit; half a second is not worth refusing.
  if (durationMs > maxDurationSec * 1000 + 500) {
    throw new PictureError(
      'video-too-long',
      `The video is ${Math.round(durationMs / 1000)} s long; at most ${maxDurationSec} s are allowed`,
    );
  }
}

export function videoFromAsset(asset: ImagePicker.ImagePickerAsset, durationMs: number): PickedVideo {
  return {
    uri: asset.uri,
    mimeType: asset.mimeType ?? extensionType(asset.uri, 'video/mp4'),
    width: asset.width,
    height: asset.height,
    durationMs,
  };
}
