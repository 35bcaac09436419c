// Pictures and videos in the browser. A browser cannot limit a recording, so the length is
// checked once the video is chosen; the thumbnail is the first frame drawn on a canvas.
import {
  PickedImage,
  PickedVideo,
  PictureError,
  PictureSource,
  checkVideoLength,
  launchVideoPicker,
  videoFromAsset,
} from './pictures_common';

export * from './pictures_common';

const LOAD_TIMEOUT_MS = 15000;
const THUMBNAIL_MAX_SIDE = 720;

/** A video element with `uri` loaded far enough for `event`. */
function loadVideo(uri: string, event: 'loadedmetadata' | 'loadeddata'): Promise<HTMLVideoElement> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    // Remote videos must allow it, or the canvas would be tainted and unreadable.
    if (/^https?:/i.test(uri)) video.crossOrigin = 'anonymous';
    const timer = setTimeout(() => {
      cleanup();
      reject(new PictureError('unreadable', 'The video could not be read'));
    }, LOAD_TIMEOUT_MS);
    const cleanup = () => {
      clearTimeout(timer);
      video.removeEventListener(event, done);
      video.removeEventListener('error', failed);
    };
    const done = () => {
      cleanup();
      resolve(video);
    };
    const failed = () => {
      cleanup();
      reject(new PictureError('unreadable', 'The video could not be read'));
    };
    video.addEventListener(event, done);
    video.addEventListener('error', failed);
    video.src = uri;
    video.load();
  });
}

function release(video: HTMLVideoElement): void {
  video.removeAttribute('src');
  video.load();
}

export async function pickVideo(source: PictureSource, maxDurationSec: number): Promise<PickedVideo | null> {
  const asset = await launchVideoPicker(source, maxDurationSec);
  if (!asset) return null;
  // Measured here: the web picker reports seconds where phones report milliseconds.
  const video = await loadVideo(asset.uri, 'loadedmetadata');
  const durationMs = Math.round(video.duration * 1000);
  const size = { width: video.videoWidth || asset.width, height: video.videoHeight || asset.height };
  release(video);
  checkVideoLength(durationMs, maxDurationSec);
  return { ...videoFromAsset(asset, durationMs), ...size };
}

export async function createVideoThumbnail(video: { uri: string }, quality = 0.8): Promise<PickedImage> {
  const el = await loadVideo(video.uri, 'loadeddata');
  try {
    const scale = Math.min(1, THUMBNAIL_MAX_SIDE / Math.max(el.videoWidth, el.videoHeight, 1));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(el.videoWidth * scale));
    canvas.height = Math.max(1, Math.round(el.videoHeight * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new PictureError('unreadable', 'The browser cannot draw the video');
    ctx.drawImage(el, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new PictureError('unreadable', 'The video frame could not be saved');
    return { uri: URL.createObjectURL(blob), mimeType: 'image/jpeg', width: canvas.width, height: canvas.height };
  } finally {
    release(el);
  }
}
