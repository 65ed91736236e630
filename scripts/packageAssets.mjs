// `npm run assets`: copies the fonts and colour emoji pictures the app ships into public/,
// with their licence notices, and generates public/emoji/index.json from the emoji data.
// The output is not committed: start, test and build run this first.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const pkgDir = (name) => dirname(require.resolve(`${name}/package.json`));
const out = 'public';
const fontsOut = join(out, 'assets', 'fonts');
const emojiOut = join(out, 'emoji');

// PDF fonts are TrueType files embedded whole; the screen fonts are the Latin subsets only.
const fonts = [
  ['@expo-google-fonts/noto-sans', '400Regular/NotoSans_400Regular.ttf', 'NotoSans-Regular.ttf'],
  ['@expo-google-fonts/noto-sans', '700Bold/NotoSans_700Bold.ttf', 'NotoSans-Bold.ttf'],
  ['@expo-google-fonts/noto-emoji', '400Regular/NotoEmoji_400Regular.ttf', 'NotoEmoji-Regular.ttf'],
  [
    '@fontsource/source-serif-4',
    'files/source-serif-4-latin-600-normal.woff2',
    'SourceSerif4-SemiBold.woff2',
  ],
  [
    '@fontsource/atkinson-hyperlegible',
    'files/atkinson-hyperlegible-latin-400-normal.woff2',
    'AtkinsonHyperlegible-Regular.woff2',
  ],
  [
    '@fontsource/atkinson-hyperlegible',
    'files/atkinson-hyperlegible-latin-700-normal.woff2',
    'AtkinsonHyperlegible-Bold.woff2',
  ],
];
const fontLicences = [
  ['@expo-google-fonts/noto-sans', 'LICENSE_FONT', 'NotoSans-OFL.txt'],
  ['@expo-google-fonts/noto-emoji', 'LICENSE_FONT', 'NotoEmoji-OFL.txt'],
  ['@fontsource/source-serif-4', 'LICENSE', 'SourceSerif4-OFL.txt'],
  ['@fontsource/atkinson-hyperlegible', 'LICENSE', 'AtkinsonHyperlegible-OFL.txt'],
];

/** The index key of a code point sequence: lower-case hex without leading zeros, U+FE0F left out. */
function emojiKey(codePoints) {
  return codePoints
    .filter((c) => c !== 0xfe0f)
    .map((c) => c.toString(16))
    .join('-');
}

// Test runs in the same checkout may be reading these files: a file is rewritten only when its
// bytes change, and only files no longer packaged are removed.
function writer(dir) {
  mkdirSync(dir, { recursive: true });
  const names = new Set();
  return {
    put(name, bytes) {
      names.add(name);
      const to = join(dir, name);
      if (!existsSync(to) || !readFileSync(to).equals(Buffer.from(bytes))) writeFileSync(to, bytes);
    },
    dropOthers() {
      for (const name of readdirSync(dir)) if (!names.has(name)) rmSync(join(dir, name));
    },
  };
}

export function packageAssets() {
  const fontFiles = writer(fontsOut);
  const emojiFiles = writer(emojiOut);

  for (const [pkg, from, to] of [...fonts, ...fontLicences]) {
    fontFiles.put(to, readFileSync(join(pkgDir(pkg), from)));
  }

  const data = pkgDir('emoji-datasource-google');
  const emoji = JSON.parse(readFileSync(join(data, 'emoji.json'), 'utf8'));
  const index = Object.create(null);
  // The data nests each emoji's skin-tone forms (multi-person and hair ones too) under it.
  const pictures = emoji.flatMap((e) => [e, ...Object.values(e.skin_variations ?? {})]);
  for (const e of pictures) {
    if (!e.has_img_google) continue;
    const name = e.image.replace(/\.png$/, '');
    const key = emojiKey(e.unified.split('-').map((h) => parseInt(h, 16)));
    if (key in index) throw new Error(`two emoji share the key ${key}`);
    index[key] = name;
    emojiFiles.put(e.image, readFileSync(join(data, 'img', 'google', '64', e.image)));
  }
  const sorted = Object.fromEntries(
    Object.keys(index)
      .sort()
      .map((k) => [k, index[k]]),
  );
  emojiFiles.put('index.json', JSON.stringify(sorted) + '\n');

  const apache = readFileSync(join(pkgDir('playwright-core'), 'LICENSE'), 'utf8');
  const terms = apache.slice(0, apache.indexOf('END OF TERMS AND CONDITIONS') + 27);
  const version = JSON.parse(readFileSync(join(data, 'package.json'), 'utf8')).version;
  emojiFiles.put(
    'NOTICE.txt',
    [
      'The colour emoji pictures in this folder are the Noto Color Emoji images',
      `(64 px, as packaged by emoji-datasource-google ${version}).`,
      'Copyright Google Inc. Licensed under the Apache License, Version 2.0, below.',
      '',
      'index.json is generated from the emoji data of emoji-datasource-google,',
      'which is under the MIT License, below.',
      '',
      readFileSync(join(data, 'LICENSE'), 'utf8').trim(),
      '',
      terms,
      '',
    ].join('\n'),
  );
  fontFiles.dropOthers();
  emojiFiles.dropOthers();
  console.log(`Packaged ${fonts.length} fonts and ${Object.keys(sorted).length} emoji pictures.`);
}

/** Packages the files unless a finished set is there (NOTICE.txt is written last). */
export function ensurePackagedAssets() {
  if (!existsSync(join(emojiOut, 'NOTICE.txt'))) packageAssets();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) packageAssets();
