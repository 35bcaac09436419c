import { clampCrop, cropRectFor, initialCropState, zoomAround, MAX_ZOOM } from '../square_crop_math';

const landscape = { width: 4000, height: 3000 };
const portrait = { width: 1200, height: 1600 };
const FRAME = 300;

describe('the square a crop state shows', () => {
  test.each([
    [
      'a landscape picture, untouched',
      landscape,
      initialCropState,
      { originX: 500, originY: 0, width: 3000, height: 3000 },
    ],
    [
      'a portrait picture, untouched',
      portrait,
      initialCropState,
      { originX: 0, originY: 200, width: 1200, height: 1200 },
    ],
    [
      'a landscape picture zoomed twice',
      landscape,
      { zoom: 2, offsetX: 0, offsetY: 0 },
      { originX: 1250, originY: 750, width: 1500, height: 1500 },
    ],
    // Moving the picture right by 50 points shows what lay left of the middle: 50 pt = 500 px at zoom 1.
    [
      'a landscape picture moved right',
      landscape,
      { zoom: 1, offsetX: 50, offsetY: 0 },
      { originX: 0, originY: 0, width: 3000, height: 3000 },
    ],
    [
      'a landscape picture moved left a little',
      landscape,
      { zoom: 1, offsetX: -20, offsetY: 0 },
      { originX: 700, originY: 0, width: 3000, height: 3000 },
    ],
    [
      'a picture moved past its edge',
      landscape,
      { zoom: 1, offsetX: 900, offsetY: -900 },
      { originX: 0, originY: 0, width: 3000, height: 3000 },
    ],
    [
      'a zoom past the largest',
      landscape,
      { zoom: 50, offsetX: 0, offsetY: 0 },
      { originX: 1700, originY: 1200, width: 600, height: 600 },
    ],
  ])('%s', (_what, picture, state, rect) => {
    expect(cropRectFor(state, picture, FRAME)).toEqual(rect);
  });

  test('every state gives a square inside the picture', () => {
    for (const zoom of [1, 1.3, 2.7, MAX_ZOOM]) {
      for (const offset of [-1000, -37, 0, 12.5, 1000]) {
        for (const picture of [landscape, portrait, { width: 333, height: 333 }]) {
          const r = cropRectFor({ zoom, offsetX: offset, offsetY: -offset }, picture, FRAME);
          expect(r.width).toBe(r.height);
          expect(r.originX).toBeGreaterThanOrEqual(0);
          expect(r.originY).toBeGreaterThanOrEqual(0);
          expect(r.originX + r.width).toBeLessThanOrEqual(picture.width);
          expect(r.originY + r.height).toBeLessThanOrEqual(picture.height);
        }
      }
    }
  });
});

describe('moving and zooming', () => {
  test('the picture cannot be moved so far that the frame shows past its edge', () => {
    // At zoom 1 a 4000 x 3000 picture is 400 x 300 points: 50 points of play each way, none upwards.
    expect(clampCrop({ zoom: 1, offsetX: 80, offsetY: 40 }, landscape, FRAME)).toEqual({
      zoom: 1,
      offsetX: 50,
      offsetY: 0,
    });
    expect(clampCrop({ zoom: 0.2, offsetX: -80, offsetY: 0 }, landscape, FRAME)).toEqual({
      zoom: 1,
      offsetX: -50,
      offsetY: 0,
    });
  });

  test('zooming around a point keeps that point of the picture under it', () => {
    const start = { zoom: 1, offsetX: 0, offsetY: 0 };
    const focus = { x: 250, y: 100 };
    const before = cropRectFor(start, landscape, FRAME);
    const pixelUnder = (rect: { originX: number; originY: number; width: number }) => ({
      x: rect.originX + (focus.x / FRAME) * rect.width,
      y: rect.originY + (focus.y / FRAME) * rect.width,
    });
    const after = cropRectFor(zoomAround(start, 2, focus.x, focus.y, landscape, FRAME), landscape, FRAME);
    const a = pixelUnder(before);
    const b = pixelUnder(after);
    expect(Math.abs(a.x - b.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(a.y - b.y)).toBeLessThanOrEqual(1);
    expect(after.width).toBe(1500);
  });
});
