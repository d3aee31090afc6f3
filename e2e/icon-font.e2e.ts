// The web build's icon font is cut to the icons the code names (scripts/subset-icons.mjs): each of
// them must still draw in a browser, and the rest must be gone.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/chromium.mjs';
import { writeIconSubset } from '../scripts/subset-icons.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const glyphMap = JSON.parse(
  readFileSync(path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json'), 'utf8'),
) as Record<string, number>;

// Below the range of the font's icons (U+F100 on), so never in it.
const NOT_AN_ICON = 0xe000;

test('every icon the code names draws from the cut font, an icon it never names does not', async () => {
  const { names, file } = writeIconSubset();
  assert.ok(names.has('eye-outline') && names.has('chevron-forward'), 'the names come from the code');
  const unnamed = ['airplane', 'basketball', 'pizza-outline'];
  for (const name of unnamed) assert.ok(!names.has(name), `${name} is not named by the code`);

  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage().catch(async (error: unknown) => {
    await browser.close();
    throw error;
  });
  const shapes = await page
    .evaluate(
      async ({ font, codes }) => {
        const bytes = Uint8Array.from(atob(font), (character) => character.charCodeAt(0));
        // A font the browser's sanitizer refuses rejects here.
        document.fonts.add(await new FontFace('cut-icons', bytes).load());
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 48;
        const context = canvas.getContext('2d', { willReadFrequently: true })!;
        context.font = '40px cut-icons';
        return codes.map((code) => {
          context.clearRect(0, 0, 48, 48);
          context.fillText(String.fromCodePoint(code), 4, 40);
          return Array.from(context.getImageData(0, 0, 48, 48).data.filter((_, i) => i % 4 === 3)).join(',');
        });
      },
      {
        font: readFileSync(file).toString('base64'),
        codes: [...[...names].map((name) => glyphMap[name]!), ...unnamed.map((name) => glyphMap[name]!), NOT_AN_ICON],
      },
    )
    .finally(() => browser.close());
  const named = [...names];
  // What the font draws for a code point it never had: the missing-glyph shape.
  const missing = shapes.at(-1);
  assert.deepEqual(
    named.filter((_, i) => shapes[i] === missing || !/[1-9]/.test(shapes[i]!)),
    [],
    'named icons the cut font does not draw',
  );
  assert.deepEqual(
    unnamed.filter((_, i) => shapes[named.length + i] !== missing),
    [],
    'icons never named are left out',
  );
});
