// Pictures and videos on Android and iOS. Thumbnails come from expo-video-thumbnails.
import {
  PickedImage,
  PickedVideo,
  PictureSource,
  checkVideoLength,
  launchVideoPicker,
  videoFromAsset,
} from './pictures_common';

export * from './pictures_common';

// Typed locally: the module is native-only and is not installed for the web build.
interface VideoThumbnails {
  getThumbnailAsync(
    uri: string,
    options: { time: number; quality: number },
  ): Promise<{ uri: string; width: number; height: number }>;
}

/**
 * One video from the gallery, or recorded with the camera (which stops at the limit); a longer
 * gallery video is refused with a PictureError "video-too-long". Null when nothing was picked.
 */
export async function pickVideo(source: PictureSource, maxDurationSec: number): Promise<PickedVideo | null> {
  const asset = await launchVideoPicker(source, maxDurationSec);
  if (!asset) return null;
  const durationMs = asset.duration ?? 0;
  checkVideoLength(durationMs, maxDurationSec);
  return videoFromAsset(asset, durationMs);
}

/** A JPEG of the video's first frame. */
export async function createVideoThumbnail(video: { uri: string }, quality = 0.8): Promise<PickedImage> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const thumbnails = require('expo-video-thumbnails') as VideoThumbnails;
  const shot = await thumbnails.getThumbnailAsync(video.uri, { time: 0, quality });
  return { uri: shot.uri, mimeType: 'image/jpeg', width: shot.width, height: shot.height };
}
