// Cuts the fonts the phone build bundles to what the app draws: Inter (each weight) to the
// Latin characters of the app's texts and a shopper's typing, the icon fonts to the glyphs
// named in app/src/ui/icon.tsx and community_icons.tsx. Run it after naming a new icon there.
// The same cut as the web build's, in TrueType; the same bytes on every run.
//
//   node scripts/make_phone_fonts.mjs
import path from 'node:path';

import { appDir } from './lib/tools.mjs';
import { PHONE_FONT_DIR, writePhoneFonts } from './lib/web_build.mjs';

const faces = await writePhoneFonts(appDir);
for (const face of faces) {
  console.log(`${path.join('app', PHONE_FONT_DIR, face.out)}  ${(face.bytes / 1024).toFixed(1)} KB`);
}
console.log(`${(faces.reduce((sum, f) => sum + f.bytes, 0) / 1024).toFixed(1)} KB in all`);
