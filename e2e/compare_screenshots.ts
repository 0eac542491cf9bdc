// Compares two folders of screenshots pixel by pixel, decoding them in chromium:
//   npx tsx e2e/compare_screenshots.ts <before-dir> <after-dir>
// Prints, per file present in both, the share of pixels that differ and the largest channel difference.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath } from './harness';

/**
 * Carries the result of IN_PAGE for one pair of images. The cast in main is unchecked, so these
 * fields and the two objects IN_PAGE returns must change together.
 */
interface Difference {
  /**
   * Width and height come from the before image, even when the after image has another size.
   */
  width: number;
  height: number;
  differing: number;
  /**
   * Largest gap in one red, green, blue or alpha value, 0 to 255. Images of unequal size get 255
   * without any pixel being compared.
   */
  maxDelta: number;
  sizeMismatch: boolean;
  /** The smallest rectangle holding every differing pixel. */
  box?: { left: number; top: number; right: number; bottom: number };
}

// Kept as text: the runner's transform would add helpers to a function that the page does not have.
const IN_PAGE = `async (first, second) => {
  const decode = async (data) => {
    const blob = await (await fetch('data:image/png;base64,' + data)).blob();
    const bitmap = await createImageBitmap(blob, { colorSpaceConversion: 'none', premultiplyAlpha: 'none' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height);
  };
  const x = await decode(first);
  const y = await decode(second);
  if (x.width !== y.width || x.height !== y.height) {
    return { width: x.width, height: x.height, differing: x.width * x.height, maxDelta: 255, sizeMismatch: true };
  }
  let differing = 0;
  let maxDelta = 0;
  const box = { left: x.width, top: x.height, right: -1, bottom: -1 };
  for (let i = 0; i < x.data.length; i += 4) {
    let delta = 0;
    for (let c = 0; c < 4; c++) delta = Math.max(delta, Math.abs(x.data[i + c] - y.data[i + c]));
    if (delta === 0) continue;
    differing++;
    maxDelta = Math.max(maxDelta, delta);
    const px = (i / 4) % x.width;
    const py = Math.floor(i / 4 / x.width);
    box.left = Math.min(box.left, px);
    box.right = Math.max(box.right, px);
    box.top = Math.min(box.top, py);
    box.bottom = Math.max(box.bottom, py);
  }
  return { width: x.width, height: x.height, differing, maxDelta, sizeMismatch: false, box };
}`;

async function main(): Promise<void> {
  const [before, after] = process.argv.slice(2);
  if (before === undefined || after === undefined) throw new Error('usage: compare_screenshots <before-dir> <after-dir>');
  const names = readdirSync(before).filter((n) => n.endsWith('.png') && readdirSync(after).includes(n)).sort();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--force-color-profile=srgb'] });
  const page = await browser.newPage();
  let failed = false;
  for (const name of names) {
    const a = readFileSync(join(before, name)).toString('base64');
    const b = readFileSync(join(after, name)).toString('base64');
    // IN_PAGE is source text, so the call is built as text too: JSON.stringify turns each base64
    // string into a quoted literal, and evaluate waits for the promise the call returns.
    const diff = (await page.evaluate(`(${IN_PAGE})(${JSON.stringify(a)}, ${JSON.stringify(b)})`)) as Difference;
    // For 1280×720 with 2304 differing pixels this gives 230400 / 921600 = 0.2500 %. Unequal sizes
    // count every pixel of the before image, hence 100 %.
    const share = (100 * diff.differing) / (diff.width * diff.height);
    if (diff.differing > 0) failed = true;
    // Identical images still return a box, with left at the width and right at -1, so the count is
    // checked before the box is printed.
    console.log(
      `${name.padEnd(28)} ${diff.width}×${diff.height}  differing ${diff.differing} px = ${share.toFixed(4)} %  max channel Δ ${diff.maxDelta}${diff.sizeMismatch ? '  (sizes differ)' : ''}${
        diff.differing > 0 && diff.box ? `  within x ${diff.box.left}..${diff.box.right}, y ${diff.box.top}..${diff.box.bottom}` : ''
      }`,
    );
  }
  await browser.close();
  // Setting exitCode rather than calling exit lets pending output finish. One differing pixel in
  // one file is enough for 1.
  process.exitCode = failed ? 1 : 0;
}

void main();
