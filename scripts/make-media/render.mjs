import './fonts.mjs';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Buffer } from 'node:buffer';
import sharp from 'sharp';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const serverMedia = join(repoRoot, 'server', 'demo', 'media');
export const appAssets = join(repoRoot, 'app', 'assets');
export const appImages = join(appAssets, 'images');

/** Every file written in this run, for the summary. */
export const written = [];

export function svg(width, height, content) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${content}</svg>`;
}

function image(svgText) {
  return sharp(Buffer.from(svgText));
}

async function save(pipeline, file) {
  mkdirSync(dirname(file), { recursive: true });
  await pipeline.toFile(file);
  written.push(file);
}

/** Flat artwork quantises to a palette without visible loss and at a fraction of the size. */
export function writePng(svgText, file) {
  return save(
    image(svgText).png({ compressionLevel: 9, palette: true, effort: 10, quality: 95 }),
    file,
  );
}

export function writeJpeg(svgText, file, quality = 82) {
  return save(
    image(svgText).flatten({ background: '#ffffff' }).jpeg({ quality, mozjpeg: true }),
    file,
  );
}

/** A smaller copy for browsers: `width` pixels wide, WebP (smooth gradients stay smooth). */
export function writeWebp(svgText, file, width, quality = 80) {
  return save(image(svgText).resize({ width }).webp({ quality, effort: 6 }), file);
}

/** Raw RGB pixels of an opaque frame, for the video encoder. */
export function renderRgb(svgText) {
  return image(svgText).removeAlpha().raw().toBuffer();
}

/** A two-stop gradient in the box of the shape that uses it; top to bottom unless told. */
export function linearGradient(id, from, to, options = {}) {
  const { x1 = 0, y1 = 0, x2 = 0, y2 = 1, fromOpacity = 1, toOpacity = 1 } = options;
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}" stop-opacity="${fromOpacity}"/><stop offset="1" stop-color="${to}" stop-opacity="${toOpacity}"/></linearGradient>`;
}
