// Draws one picture per message: a DiceBear portrait from its options, or an SVG text, as PNG.
import { parentPort } from 'node:worker_threads';
import { createAvatar } from '@dicebear/core';
import * as avataaars from '@dicebear/avataaars';
import { Resvg } from '@resvg/resvg-js';

const png = (svg, size) =>
  new Resvg(svg, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false } }).render().asPng();

parentPort.on('message', ({ id, kind, options, svg, size }) => {
  try {
    const text = kind === 'portrait' ? createAvatar(avataaars, options).toString() : svg;
    const bytes = png(text, size);
    parentPort.postMessage({ id, png: bytes });
  } catch (e) {
    parentPort.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
});
