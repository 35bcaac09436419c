// Geometry of the square crop view. The picture is drawn to cover a square frame of `frame`
// points, scaled further by `zoom` (1 = the picture's short side fills the frame) and moved by
// `offsetX`/`offsetY`, the distance of its centre from the frame's centre, in points.
import type { CropRect } from '../platform/pictures_common';

export interface CropState {
  zoom: number;
  offsetX: number;
  offsetY: number;
}

export interface Picture {
  width: number;
  height: number;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;

export const initialCropState: CropState = { zoom: 1, offsetX: 0, offsetY: 0 };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Points per picture pixel at zoom 1. */
export function coverScale(picture: Picture, frame: number): number {
  return frame / Math.min(picture.width, picture.height);
}

/** The same state, moved and zoomed no further than keeps the frame covered. */
export function clampCrop(state: CropState, picture: Picture, frame: number): CropState {
  const zoom = clamp(state.zoom, MIN_ZOOM, MAX_ZOOM);
  const scale = coverScale(picture, frame) * zoom;
  const maxX = Math.max(0, (picture.width * scale - frame) / 2);
  const maxY = Math.max(0, (picture.height * scale - frame) / 2);
  return { zoom, offsetX: clamp(state.offsetX, -maxX, maxX), offsetY: clamp(state.offsetY, -maxY, maxY) };
}

/** Zooms to `zoom`, keeping the picture point under (focusX, focusY) of the frame where it is. */
export function zoomAround(
  state: CropState,
  zoom: number,
  focusX: number,
  focusY: number,
  picture: Picture,
  frame: number,
): CropState {
  const next = clamp(zoom, MIN_ZOOM, MAX_ZOOM);
  const ratio = next / state.zoom;
  const fx = focusX - frame / 2;
  const fy = focusY - frame / 2;
  return clampCrop(
    { zoom: next, offsetX: fx - (fx - state.offsetX) * ratio, offsetY: fy - (fy - state.offsetY) * ratio },
    picture,
    frame,
  );
}

/** The square of the picture, in its own whole pixels, that the frame shows. */
export function cropRectFor(state: CropState, picture: Picture, frame: number): CropRect {
  const s = clampCrop(state, picture, frame);
  const scale = coverScale(picture, frame) * s.zoom;
  const side = Math.max(1, Math.min(Math.round(frame / scale), picture.width, picture.height));
  const left = picture.width / 2 - (frame / 2 + s.offsetX) / scale;
  const top = picture.height / 2 - (frame / 2 + s.offsetY) / scale;
  return {
    originX: clamp(Math.round(left), 0, picture.width - side),
    originY: clamp(Math.round(top), 0, picture.height - side),
    width: side,
    height: side,
  };
}
