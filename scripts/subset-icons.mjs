// The web build's icon font holds only the icons the app names: the whole Ionicons font is 390 KB
// (185 KB compressed) and a browser fetches it before the login can be drawn. Glyphs keep their
// numbers (unused ones are left empty), so the horizontal metrics stay as they are; the character
// map is rebuilt for the icons kept and the glyph names are dropped.
//   node scripts/subset-icons.mjs   writes the subset where metro.config.js picks it up for the web
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const VECTOR_ICONS = path.join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const FULL_FONT = path.join(VECTOR_ICONS, 'Fonts', 'Ionicons.ttf');
const GLYPH_MAP = path.join(VECTOR_ICONS, 'glyphmaps', 'Ionicons.json');
// Ignored by git; not a dot folder, which the service would refuse to serve from.
const SUBSET_FONT = path.join(root, 'web-build', 'icons', 'Ionicons.ttf');
const SOURCES = ['app', 'core', 'components', 'features', 'shared'];

function sourceFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const file = path.join(dir, entry);
    if (entry === '__tests__' || entry === 'node_modules') return [];
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return /\.(ts|tsx)$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [file] : [];
  });
}

/**
 * The icon names the app's code mentions: every quoted word that names an icon (icon names are
 * written out whole, in props, tab entries and constants). A word that only looks like one keeps
 * a glyph too much, never one too few.
 */
function iconNamesIn(texts, glyphMap) {
  const names = new Set();
  for (const text of texts) {
    for (const match of text.matchAll(/['"`]([a-z0-9-]+)['"`]/g)) if (Object.hasOwn(glyphMap, match[1])) names.add(match[1]);
  }
  return names;
}

function tables(font) {
  const count = font.readUInt16BE(4);
  const found = new Map();
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    found.set(font.toString('latin1', at, at + 4), { offset: font.readUInt32BE(at + 8), length: font.readUInt32BE(at + 12) });
  }
  return found;
}

const tableOf = (font, all, tag) => {
  const table = all.get(tag);
  if (!table) throw new Error(`the font has no ${tag} table`);
  return font.subarray(table.offset, table.offset + table.length);
};

/** The glyph of each code point in the font's Unicode character map (format 4). */
function characterMap(cmap) {
  const subtables = cmap.readUInt16BE(2);
  for (let i = 0; i < subtables; i++) {
    const platform = cmap.readUInt16BE(4 + 8 * i);
    const encoding = cmap.readUInt16BE(6 + 8 * i);
    const table = cmap.subarray(cmap.readUInt32BE(8 + 8 * i));
    if (platform !== 3 || encoding !== 1 || table.readUInt16BE(0) !== 4) continue;
    const segments = table.readUInt16BE(6) / 2;
    const ends = 14;
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const rangeOffsets = deltas + 2 * segments;
    const glyphs = new Map();
    for (let s = 0; s < segments; s++) {
      const end = table.readUInt16BE(ends + 2 * s);
      const start = table.readUInt16BE(starts + 2 * s);
      const delta = table.readInt16BE(deltas + 2 * s);
      const rangeOffset = table.readUInt16BE(rangeOffsets + 2 * s);
      for (let code = start; code <= end && code !== 0xffff; code++) {
        let glyph;
        if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
        else {
          const at = rangeOffsets + 2 * s + rangeOffset + 2 * (code - start);
          glyph = table.readUInt16BE(at);
          if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
        }
        if (glyph !== 0) glyphs.set(code, glyph);
      }
    }
    return glyphs;
  }
  throw new Error('the font has no Unicode character map of format 4');
}

/** A format 4 character map with one segment per kept code point. */
function newCharacterMap(glyphOfCode) {
  const codes = [...glyphOfCode.keys()].sort((a, b) => a - b);
  const segments = codes.length + 1;
  const size = 16 + 8 * segments;
  const table = Buffer.alloc(size);
  table.writeUInt16BE(4, 0);
  table.writeUInt16BE(size, 2);
  table.writeUInt16BE(2 * segments, 6);
  const power = 2 ** Math.floor(Math.log2(segments));
  table.writeUInt16BE(2 * power, 8);
  table.writeUInt16BE(Math.log2(power), 10);
  table.writeUInt16BE(2 * segments - 2 * power, 12);
  const ends = 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  [...codes, 0xffff].forEach((code, s) => {
    table.writeUInt16BE(code, ends + 2 * s);
    table.writeUInt16BE(code, starts + 2 * s);
    table.writeUInt16BE(code === 0xffff ? 1 : (glyphOfCode.get(code) - code) & 0xffff, deltas + 2 * s);
  });
  const header = Buffer.alloc(12);
  header.writeUInt16BE(1, 2);
  header.writeUInt16BE(3, 4);
  header.writeUInt16BE(1, 6);
  header.writeUInt32BE(12, 8);
  return Buffer.concat([header, table]);
}

const checksum = (data) => {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
};

/** The font with only the glyphs of `codePoints` (and the glyphs those are made of). */
function subsetFont(font, codePoints) {
  const all = tables(font);
  const head = Buffer.from(tableOf(font, all, 'head'));
  const glyphCount = tableOf(font, all, 'maxp').readUInt16BE(4);
  const longOffsets = head.readInt16BE(50) === 1;
  const loca = tableOf(font, all, 'loca');
  const glyf = tableOf(font, all, 'glyf');
  const glyphAt = (id) =>
    longOffsets
      ? [loca.readUInt32BE(4 * id), loca.readUInt32BE(4 * id + 4)]
      : [2 * loca.readUInt16BE(2 * id), 2 * loca.readUInt16BE(2 * id + 2)];

  const glyphOfCode = new Map();
  const codes = characterMap(tableOf(font, all, 'cmap'));
  for (const code of codePoints) if (codes.has(code)) glyphOfCode.set(code, codes.get(code));
  const kept = new Set([0, ...glyphOfCode.values()]);
  // A composite glyph draws others: keep those too.
  for (const id of [...kept]) {
    const pending = [id];
    while (pending.length > 0) {
      const [start, end] = glyphAt(pending.pop());
      if (end - start < 10 || glyf.readInt16BE(start) >= 0) continue;
      let at = start + 10;
      for (;;) {
        const flags = glyf.readUInt16BE(at);
        const component = glyf.readUInt16BE(at + 2);
        if (!kept.has(component)) {
          kept.add(component);
          pending.push(component);
        }
        at += 4 + (flags & 0x0001 ? 4 : 2) + (flags & 0x0008 ? 2 : flags & 0x0040 ? 4 : flags & 0x0080 ? 8 : 0);
        if (!(flags & 0x0020)) break;
      }
    }
  }

  const pieces = [];
  const newLoca = Buffer.alloc(4 * (glyphCount + 1));
  let length = 0;
  for (let id = 0; id < glyphCount; id++) {
    newLoca.writeUInt32BE(length, 4 * id);
    if (!kept.has(id)) continue;
    const [start, end] = glyphAt(id);
    const glyph = glyf.subarray(start, end);
    const padding = Buffer.alloc((4 - (glyph.length % 4)) % 4);
    pieces.push(glyph, padding);
    length += glyph.length + padding.length;
  }
  newLoca.writeUInt32BE(length, 4 * glyphCount);
  head.writeInt16BE(1, 50);
  head.writeUInt32BE(0, 8);
  const post = Buffer.from(tableOf(font, all, 'post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);

  const out = new Map();
  for (const tag of ['OS/2', 'cvt ', 'fpgm', 'prep', 'gasp', 'hhea', 'hmtx', 'maxp', 'name'])
    if (all.has(tag)) out.set(tag, tableOf(font, all, tag));
  out.set('head', head);
  out.set('cmap', newCharacterMap(glyphOfCode));
  out.set('glyf', Buffer.concat(pieces));
  out.set('loca', newLoca);
  out.set('post', post);

  const tags = [...out.keys()].sort();
  const power = 2 ** Math.floor(Math.log2(tags.length));
  const directory = Buffer.alloc(12 + 16 * tags.length);
  directory.writeUInt32BE(0x00010000, 0);
  directory.writeUInt16BE(tags.length, 4);
  directory.writeUInt16BE(16 * power, 6);
  directory.writeUInt16BE(Math.log2(power), 8);
  directory.writeUInt16BE(16 * tags.length - 16 * power, 10);
  const body = [];
  let offset = directory.length;
  tags.forEach((tag, i) => {
    const data = out.get(tag);
    const at = 12 + 16 * i;
    directory.write(tag, at, 'latin1');
    directory.writeUInt32BE(checksum(data), at + 4);
    directory.writeUInt32BE(offset, at + 8);
    directory.writeUInt32BE(data.length, at + 12);
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    body.push(padded);
    offset += padded.length;
  });
  const result = Buffer.concat([directory, ...body]);
  const headAt = directory.readUInt32BE(12 + 16 * tags.indexOf('head') + 8);
  result.writeUInt32BE((0xb1b0afba - checksum(result)) >>> 0, headAt + 8);
  return result;
}

/** Writes the subset of the icons the app's code names; answers their names and the file written. */
export function writeIconSubset() {
  const glyphMap = JSON.parse(readFileSync(GLYPH_MAP, 'utf8'));
  const names = iconNamesIn(
    SOURCES.flatMap((dir) => sourceFiles(path.join(root, dir))).map((file) => readFileSync(file, 'utf8')),
    glyphMap,
  );
  const subset = subsetFont(
    readFileSync(FULL_FONT),
    [...names].map((name) => glyphMap[name]),
  );
  mkdirSync(path.dirname(SUBSET_FONT), { recursive: true });
  writeFileSync(SUBSET_FONT, subset);
  return { names, bytes: subset.length, file: SUBSET_FONT };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { names, bytes } = writeIconSubset();
  console.log(`[subset-icons] ${names.size} icons, ${Math.round(bytes / 1024)} KB: ${[...names].sort().join(' ')}`);
}
