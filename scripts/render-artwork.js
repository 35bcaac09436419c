#!/usr/bin/env node
// Renders the app's pictures (app/assets/images/*.png) from the SVG sources kept beside them.
//   node scripts/render-artwork.js
const fs = require('fs');
const path = require('path');
const { Resvg } = require('@resvg/resvg-js');

const root = path.resolve(__dirname, '..');
const imagesDir = path.join(root, 'app/assets/images');

// name -> output width in pixels (height follows the SVG's aspect ratio)
const ARTWORK = {
  app_logo: 512,
  google_play_badge: 540,
  apple_store_badge: 540,
  camera: 256,
  verified_badge: 128,
};

// The badges carry text; pin the fonts so the result is the same on every machine that has them.
const FONT_FILES = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
].filter((f) => fs.existsSync(f));

for (const [name, width] of Object.entries(ARTWORK)) {
  const svg = fs.readFileSync(path.join(imagesDir, `${name}.svg`), 'utf8');
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    background: 'rgba(0, 0, 0, 0)',
    font: { fontFiles: FONT_FILES, loadSystemFonts: FONT_FILES.length === 0, defaultFontFamily: 'DejaVu Sans' },
  });
  const png = resvg.render();
  fs.writeFileSync(path.join(imagesDir, `${name}.png`), png.asPng());
  console.log(`${name}.png ${png.width}x${png.height}`);
}
