// The pack drawings: one drawing per kind of product (a loaf for bread, a bottle for cola, a tin
// for pilchards), in the brand's colours, with the brand on the pack and the pack size in a pill
// beneath it. `kindOf` picks the drawing from the product's name and category.
import { hex, inkOn, mix, shade, SIZE } from './pack_canvas.mjs';

/** Each brand's colours: the pack's main colour and its second colour. */
const BRAND_COLOURS = {
  Drakensfold: ['#1d4ed8', '#dbeafe'],
  Inkomazi: ['#b91c1c', '#fde68a'],
  Meadowveld: ['#15803d', '#fef9c3'],
  Crumbhouse: ['#c2410c', '#fff7ed'],
  Umthombo: ['#1e40af', '#fbbf24'],
  Loafton: ['#7c2d12', '#fde68a'],
  Grainhaven: ['#a16207', '#fef3c7'],
  Riverleaf: ['#0f766e', '#ccfbf1'],
  Tukela: ['#9d174d', '#fce7f3'],
  Kintsu: ['#0369a1', '#e0f2fe'],
  Puredew: ['#0d9488', '#f0fdfa'],
  Aloebay: ['#4d7c0f', '#ecfccb'],
  Sparkwell: ['#2563eb', '#facc15'],
  Zestiq: ['#65a30d', '#fef08a'],
  Glimmo: ['#7c3aed', '#ede9fe'],
  Aquaveld: ['#0284c7', '#e0f2fe'],
  Coastfizz: ['#dc2626', '#fef2f2'],
  Ndiza: ['#ea580c', '#1f2937'],
  Harbourcatch: ['#1e3a8a', '#fbbf24'],
  Tinmoor: ['#991b1b', '#fef3c7'],
  Veldkos: ['#166534', '#fde047'],
  Morningfield: ['#d97706', '#fffbeb'],
  Oatlands: ['#854d0e', '#fef3c7'],
  Sunveld: ['#ca8a04', '#7c2d12'],
  Krunchwood: ['#b45309', '#fef3c7'],
  Munchveld: ['#6d28d9', '#fde68a'],
  Snackwave: ['#0891b2', '#fde047'],
  Bergroast: ['#451a03', '#fbbf24'],
  Teavale: ['#166534', '#fef3c7'],
  Rooiridge: ['#9a3412', '#ffedd5'],
  Bubsy: ['#db2777', '#fdf2f8'],
  Cuddlecare: ['#3b82f6', '#eff6ff'],
  Sproutling: ['#16a34a', '#f0fdf4'],
  Canecoast: ['#0e7490', '#ecfeff'],
  Heliokitchen: ['#d97706', '#78350f'],
  Spicebay: ['#b91c1c', '#fef3c7'],
};
/** Packs without a brand of their own: plain grey, nothing written. */
const PLAIN = ['#64748b', '#f1f5f9'];

/** The brand's colours, or the plain ones. */
export function brandColours(brand) {
  // An unlisted or missing brand falls back to PLAIN, so the result has two colours, main first
  // and second after it, as `drawPack` destructures them. `map` also hands `hex` the index and the
  // array, so `hex` must go on ignoring extra arguments.
  return (BRAND_COLOURS[brand] ?? PLAIN).map(hex);
}

/** Brands printed on their packs; an unnamed or unknown brand prints nothing. */
export const printedBrand = (brand) => (brand && BRAND_COLOURS[brand] ? brand : null);

/** The drawing for a product, by the first rule its name (or category) matches. */
const KINDS = [
  [/chocolate slab/i, 'slab'],
  [/toilet paper/i, 'toiletPaper'],
  [/rusks/i, 'box'],
  [/hot chocolate/i, 'canister'],
  [/cheese curls|butter popcorn/i, 'chips'],
  [/peanut butter/i, 'jar'],
  [/butter beans/i, 'tin'],
  [/lotion|hand wash/i, 'pump'],
  [/jelly|aqueous/i, 'tub'],
  [/shampoo|dishwashing|scouring cream|bleach/i, 'bottle'],
  [/milk|amasi|fresh cream|juice|nectar/i, 'carton'],
  [/yoghurt/i, 'tub'],
  [/cheese/i, 'cheese'],
  [/butter$/i, 'butter'],
  [/eggs/i, 'eggs'],
  [/rye/i, 'rye'],
  [/bread/i, 'loaf'],
  [/rolls|buns/i, 'rolls'],
  [/muffin/i, 'muffins'],
  [/crumpet/i, 'crumpets'],
  [/spaghetti/i, 'spaghetti'],
  [/macaroni/i, 'macaroni'],
  [/rice|samp|maize|lentil|sugar beans/i, 'sack'],
  [/toothpaste/i, 'tube'],
  [/soap/i, 'soap'],
  [/deodorant/i, 'rollon'],
  [/washing powder/i, 'box'],
  [/softener/i, 'jug'],
  [/cleaner/i, 'spray'],
  [/refuse bags/i, 'binBags'],
  [/steel wool/i, 'steelWool'],
  [/sponge/i, 'sponges'],
  [/ginger beer/i, 'cans'],
  [/cola|soda|water|cordial/i, 'pet'],
  [/pilchards|baked beans|chakalaka|tuna|tomatoes|sweetcorn|peach slices/i, 'tin'],
  [/oats|corn flakes|wheat biscuits|muesli|porridge|cereal|rusks/i, 'box'],
  [/jam|chutney|mayonnaise|instant coffee|chicory/i, 'jar'],
  [/chips|sweets|peanuts/i, 'chips'],
  [/chocolate slab/i, 'slab'],
  [/biscuits/i, 'biscuitRoll'],
  [/biltong|droëwors|coffee beans|ground coffee|masala/i, 'pouch'],
  [/tea|sachets|stock cubes/i, 'box'],
  [/hot chocolate|formula|salt/i, 'canister'],
  [/nappies/i, 'nappies'],
  [/wipes/i, 'wipes'],
  [/sugar|flour/i, 'sack'],
  [/oil/i, 'jug'],
  [/tomato sauce/i, 'squeeze'],
  [/hamper/i, 'hamper'],
];

/** The drawing's name for a product and one of its pack sizes. */
export function kindOf(name, displaySize) {
  // Drinks sold as a pack of cans are drawn as cans, whatever the drink.
  if (/^\d+ x \d+ ml$/.test(displaySize) && /cola|soda|beer|water/i.test(name)) return 'cans';
  // The first match wins, so narrow rules must stand above broad ones. "Peanut Butter" becomes a
  // jar because that rule comes before /butter$/. "Toilet Paper" contains "oil" and "Hot
  // Chocolate" contains "cola", so both need their rules above the jug and pet ones. A name that
  // matches nothing becomes a box. A new drawing name needs a method of the same name in DRAW,
  // because `drawPack` calls it without a check.
  return KINDS.find(([rule]) => rule.test(name))?.[1] ?? 'box';
}

/** What a pack holds, drawn on its front or through its window. */
function contentOf(name) {
  // The words in the table are lower case and `includes` is case-sensitive, so the name is lowered
  // once here. New rows must be lower case too.
  const n = name.toLowerCase();
  // Rows are tried from the top, so longer phrases stand before the words they contain: "brown
  // rice" before "rice", "sugar beans" and "brown sugar" before "sugar", "cream soda" before
  // "cream". "Salt & Vinegar Chips" stops at 'chipsGreen' before the 'chips' row is reached, and
  // plain "salt" comes last so that "Salted Peanuts" gives 'peanuts'.
  const table = [
    ['cola', 'cola'],
    ['cream soda', 'creamSoda'],
    ['sparkling', 'water'],
    ['water', 'water'],
    ['cordial', 'berry'],
    ['orange', 'orange'],
    ['apple', 'apple'],
    ['mango', 'mango'],
    ['strawberry', 'strawberry'],
    ['pilchards', 'fish'],
    ['tuna', 'fish'],
    ['baked beans', 'beans'],
    ['butter beans', 'butterBeans'],
    ['sugar beans', 'sugarBeans'],
    ['chakalaka', 'chakalaka'],
    ['tomato', 'tomato'],
    ['sweetcorn', 'corn'],
    ['peach', 'peach'],
    ['lentil', 'lentils'],
    ['brown rice', 'brownRice'],
    ['rice', 'rice'],
    ['samp', 'samp'],
    ['maize', 'maize'],
    ['brown sugar', 'brownSugar'],
    ['sugar', 'sugar'],
    ['flour', 'flour'],
    ['salt & vinegar', 'chipsGreen'],
    ['chips', 'chips'],
    ['cheese curls', 'curls'],
    ['popcorn', 'popcorn'],
    ['peanut', 'peanuts'],
    ['sweets', 'sweets'],
    ['biltong', 'biltong'],
    ['droëwors', 'droewors'],
    ['coffee beans', 'beansCoffee'],
    ['ground coffee', 'coffee'],
    ['instant coffee', 'coffee'],
    ['chicory', 'coffee'],
    ['hot chocolate', 'cocoa'],
    ['masala', 'masala'],
    ['jam', 'apricot'],
    ['chutney', 'peach'],
    ['mayonnaise', 'mayo'],
    ['rusks', 'rusks'],
    ['milk', 'milk'],
    ['amasi', 'milk'],
    ['cream', 'milk'],
    ['yoghurt', 'milk'],
    ['oats', 'oats'],
    ['corn flakes', 'flakes'],
    ['wheat biscuits', 'wheatBiscuits'],
    ['muesli', 'muesli'],
    ['porridge', 'porridge'],
    ['baby cereal', 'porridge'],
    ['rooibos', 'rooibos'],
    ['black tea', 'tea'],
    ['latte', 'latte'],
    ['stock cubes', 'cubes'],
    ['washing powder', 'powder'],
    ['formula', 'formula'],
    ['salt', 'salt'],
  ];
  // Null means no known content. The drawings cope with it: `drawContent` draws nothing,
  // `contentColour` returns its fallback, and the word tables give undefined, which skips the
  // product word.
  return table.find(([word]) => n.includes(word))?.[1] ?? null;
}

/**
 * Fill colours for packs whose content shows through the wall, read by `pet` and `jar` through
 * `contentColour`. The keys are content names from `contentOf`. The small pictures in
 * `drawContent` carry their own colours, so a change here doesn't reach them.
 */
const CONTENT_COLOURS = {
  cola: '#3b1d0e',
  creamSoda: '#22c55e',
  water: '#bae6fd',
  berry: '#7e22ce',
  orange: '#f97316',
  apple: '#84cc16',
  mango: '#f59e0b',
  strawberry: '#e11d48',
  milk: '#ffffff',
  coffee: '#3f2212',
  cocoa: '#5b3420',
  apricot: '#f59e0b',
  peach: '#fb923c',
  mayo: '#fef9e7',
  peanuts: '#b07a3b',
};
/**
 * The fallback is returned as it is, without `hex`, so it must already be a converted colour; both
 * callers pass `k.main`. The result can go straight to `shade` or to a drawing call.
 */
const contentColour = (content, fallback) =>
  CONTENT_COLOURS[content] ? hex(CONTENT_COLOURS[content]) : fallback;

/**
 * Already channel triples, unlike the colour strings in the tables, so these go to the drawing
 * calls and to `mix` without `hex`.
 */
const WHITE = [255, 255, 255];
const INK = [15, 23, 42];

/**
 * A view of the canvas scaled by `s` about the bottom centre of the pack area, so that a
 * smaller pack size draws a smaller pack standing on the same shelf.
 */
function scaled(c, s) {
  // Positions are scaled by their distance from the fixed point (80, 128). At s = 0.84 the left
  // edge 16 becomes 80 - 64 * 0.84 = 26.24, while x = 80 stays put.
  const X = (v) => 80 + (v - 80) * s;
  // y = 128 maps to itself at every scale, which keeps the pack's foot on the shelf. At s = 0.84
  // the top edge 6 moves down to 128 - 122 * 0.84 = 25.52.
  const Y = (v) => 128 - (128 - v) * s;
  // Lengths such as radii, stroke widths and text sizes scale without an offset. Passing a length
  // through X or Y would shift it by the fixed point.
  const L = (v) => v * s;
  return {
    rect: (x0, y0, x1, y1, colour, r = 0) => c.rect(X(x0), Y(y0), X(x1), Y(y1), colour, L(r)),
    ellipse: (cx, cy, rx, ry, colour) => c.ellipse(X(cx), Y(cy), L(rx), L(ry), colour),
    ring: (cx, cy, rx, ry, w, colour) => c.ring(X(cx), Y(cy), L(rx), L(ry), L(w), colour),
    line: (xa, ya, xb, yb, w, colour) => c.line(X(xa), Y(ya), X(xb), Y(yb), L(w), colour),
    // Maps into new arrays, so the caller's points keep their unscaled coordinates.
    polygon: (points, colour) =>
      c.polygon(
        points.map(([x, y]) => [X(x), Y(y)]),
        colour,
      ),
    // The spread comes first so that the scaled fields replace the caller's own, while colour and
    // weight pass through unchanged. A call without `maxWidth`, such as the stage number on
    // nappies, gets SIZE; without that default the product would be NaN.
    text: (text, o) =>
      c.text(text, { ...o, x: X(o.x), y: Y(o.y), size: L(o.size), maxWidth: L(o.maxWidth ?? SIZE) }),
  };
}

/** The brand's name on a label panel, fitted to it; a pack without a printed brand gets the panel only. */
function brandPanel(d, k, x0, y0, x1, y1, background = k.second, radius = 4) {
  // The panel is painted before the brand check, so a pack without a printed brand still shows the
  // blank label. Callers that want no blank label must test `k.brand` themselves, as `hamper`
  // does.
  d.rect(x0, y0, x1, y1, background, radius);
  if (!k.brand) return;
  const h = y1 - y0;
  // The text follows the panel's height and its colour follows the panel's background, not the
  // pack's. The carton's panel from y 58 to 74 is 16 high, which gives size 9.92 at y 69.52. The
  // cap of 15 takes over above a height of about 24, and the width limit leaves 6% free on each
  // side.
  d.text(k.brand, {
    x: (x0 + x1) / 2,
    y: y0 + h * 0.72,
    size: Math.min(h * 0.62, 15),
    colour: inkOn(background),
    weight: 700,
    maxWidth: (x1 - x0) * 0.88,
  });
}

/** A few small shapes scattered over a box, placed by the picture's own random numbers. */
function scatter(d, rnd, [x0, y0, x1, y1], count, draw) {
  // Two random numbers are taken per shape, x before y. Changing a count or the order of calls
  // therefore shifts the positions of whatever is scattered later in the same picture. The box
  // bounds the centres and not the outlines, so callers shrink it by the size of the shape. In the
  // box [28, 42, 54, 114] two values of 0.5 give (41, 78).
  for (let i = 0; i < count; i++) draw(x0 + (x1 - x0) * rnd(), y0 + (y1 - y0) * rnd(), i);
}

/** The pack's contents as a small picture in a box (fruit, fish, grains …). */
function drawContent(d, rnd, content, [x0, y0, x1, y1]) {
  // Most pictures are built around this centre with sizes in parts of r, half the box's shorter
  // side, so they fit a box of any shape. The carton's box [54, 78, 104, 122] gives the centre
  // (79, 100) and r = 22.
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const r = Math.min(x1 - x0, y1 - y0) / 2;
  // The box is drawn in by the dot's size so that whole dots stay inside it. Odd-numbered dots
  // take the second colour when one is given, which mixes the two evenly.
  const dots = (colour, n, size, colour2) =>
    scatter(d, rnd, [x0 + size, y0 + size, x1 - size, y1 - size], n, (x, y, i) =>
      d.ellipse(x, y, size, size * 0.75, colour2 && i % 2 ? colour2 : colour),
    );
  // A content without a case here, such as 'cola', 'milk', 'salt' or null, reaches the default and
  // leaves the area as the pack painted it. That lets the pack drawings call this without checking
  // the content first.
  switch (content) {
    case 'orange':
      d.ellipse(cx, cy, r * 0.8, r * 0.8, hex('#f97316'));
      d.ellipse(cx, cy, r * 0.62, r * 0.62, hex('#fdba74'));
      // Six spokes at steps of 60 degrees mark the segments. They end at 0.6 r, just inside the
      // paler disc of 0.62 r, so the rind stays unbroken.
      for (let i = 0; i < 6; i++) {
        const a = (i * Math.PI) / 3;
        d.line(cx, cy, cx + Math.cos(a) * r * 0.6, cy + Math.sin(a) * r * 0.6, 1.4, hex('#f97316'));
      }
      break;
    case 'apple':
      d.ellipse(cx - r * 0.3, cy + 2, r * 0.5, r * 0.62, hex('#65a30d'));
      d.ellipse(cx + r * 0.3, cy + 2, r * 0.5, r * 0.62, hex('#65a30d'));
      d.line(cx, cy - r * 0.5, cx + 2, cy - r * 0.9, 2, hex('#78350f'));
      d.ellipse(cx + 6, cy - r * 0.8, 5, 2.5, hex('#16a34a'));
      break;
    case 'mango':
      d.ellipse(cx, cy, r * 0.85, r * 0.6, hex('#f59e0b'));
      d.ellipse(cx + r * 0.3, cy - r * 0.2, r * 0.4, r * 0.3, hex('#ef4444'));
      break;
    case 'strawberry':
      // The triangle's top edge and the ellipse after it share the height cy - 0.3 r and the half
      // width 0.7 r, so the two join into one rounded berry. Change both together. Leaves and
      // seeds come afterwards to lie on top.
      d.polygon(
        [
          [cx - r * 0.7, cy - r * 0.3],
          [cx + r * 0.7, cy - r * 0.3],
          [cx, cy + r * 0.85],
        ],
        hex('#e11d48'),
      );
      d.ellipse(cx, cy - r * 0.3, r * 0.7, r * 0.35, hex('#e11d48'));
      d.ellipse(cx, cy - r * 0.55, r * 0.45, r * 0.18, hex('#16a34a'));
      scatter(d, rnd, [cx - r * 0.4, cy - r * 0.2, cx + r * 0.4, cy + r * 0.4], 6, (x, y) =>
        d.ellipse(x, y, 1.2, 1.6, hex('#fde68a')),
      );
      break;
    case 'fish':
      d.ellipse(cx - 2, cy, r * 0.75, r * 0.38, hex('#94a3b8'));
      d.ellipse(cx - 2, cy + r * 0.1, r * 0.6, r * 0.18, hex('#e2e8f0'));
      // The tail's tip starts at 0.55 r, inside the body's right end at 0.75 r - 2, so the two
      // overlap without a gap once r is above 10.
      d.polygon(
        [
          [cx + r * 0.55, cy],
          [cx + r * 0.95, cy - r * 0.35],
          [cx + r * 0.95, cy + r * 0.35],
        ],
        hex('#94a3b8'),
      );
      d.ellipse(cx - r * 0.5, cy - r * 0.08, 1.8, 1.8, INK);
      break;
    case 'beans':
      // The sauce goes down first and the beans over it; the other order would hide them.
      // 'chakalaka' is layered in the same way.
      d.ellipse(cx, cy, r * 0.9, r * 0.7, hex('#dc2626'));
      dots(hex('#fb923c'), 14, 3.2, hex('#f97316'));
      break;
    case 'butterBeans':
      dots(hex('#f5f0dc'), 10, 4.5, hex('#e7dfc0'));
      break;
    case 'sugarBeans':
      dots(hex('#e9d5c4'), 12, 3.6, hex('#9f1239'));
      break;
    case 'chakalaka':
      d.ellipse(cx, cy, r * 0.9, r * 0.7, hex('#ea580c'));
      dots(hex('#facc15'), 10, 2.4, hex('#16a34a'));
      break;
    case 'tomato':
      d.ellipse(cx - r * 0.3, cy + 2, r * 0.5, r * 0.45, hex('#dc2626'));
      d.ellipse(cx + r * 0.35, cy, r * 0.45, r * 0.42, hex('#ef4444'));
      d.ellipse(cx + r * 0.35, cy - r * 0.4, r * 0.18, r * 0.08, hex('#16a34a'));
      break;
    case 'corn':
      d.ellipse(cx, cy, r * 0.35, r * 0.85, hex('#facc15'));
      for (let i = -3; i <= 3; i++)
        d.line(cx - r * 0.3, cy + i * r * 0.22, cx + r * 0.3, cy + i * r * 0.22, 0.8, hex('#eab308'));
      d.polygon(
        [
          [cx - r * 0.1, cy + r * 0.85],
          [cx - r * 0.75, cy - r * 0.2],
          [cx - r * 0.3, cy + r * 0.2],
        ],
        hex('#65a30d'),
      );
      break;
    case 'peach':
      // Three slices stand at -0.5 r, 0 and +0.5 r from the centre. Each is 0.64 r wide, more than
      // the step of 0.5 r, so every later slice overlaps the one before it.
      for (let i = 0; i < 3; i++) {
        const x = cx - r * 0.5 + i * r * 0.5;
        d.ellipse(x, cy, r * 0.32, r * 0.6, hex('#fb923c'));
        d.ellipse(x + 1.5, cy, r * 0.2, r * 0.48, hex('#fdba74'));
      }
      break;
    case 'rice':
    case 'brownRice':
    case 'samp':
    case 'maize':
    case 'sugar':
    case 'brownSugar':
    case 'flour':
    case 'lentils': {
      // Each row holds the grain's colour, its horizontal radius and its vertical radius. A
      // content added to the case labels above needs a row here as well, since `grain[0]` is read
      // without a check.
      const grain = {
        rice: ['#f8fafc', 2.4, 1.1],
        brownRice: ['#c08a4f', 2.4, 1.1],
        samp: ['#fef3c7', 2.2, 2],
        maize: ['#fefce8', 1.2, 1.2],
        sugar: ['#ffffff', 1.3, 1.3],
        brownSugar: ['#b7773f', 1.3, 1.3],
        flour: ['#fffbeb', 1, 1],
        lentils: ['#f97316', 1.8, 1.8],
      }[content];
      // The backing uses a shifted tone of the grain's own colour, so that even white sugar stands
      // out against it.
      d.rect(x0, y0, x1, y1, shade(hex(grain[0]), -0.18), 3);
      // The inset of 3 is larger than the widest grain radius of 2.4, so no grain crosses the edge
      // of the backing.
      scatter(d, rnd, [x0 + 3, y0 + 3, x1 - 3, y1 - 3], 34, (x, y) =>
        d.ellipse(x, y, grain[1], grain[2], hex(grain[0])),
      );
      break;
    }
    case 'chips':
    case 'chipsGreen':
      // The inset of 6 covers a chip's half height of 5.5 but not its half width of 8, so a chip
      // may reach 2 units past the sides of the box. Callers leave room for that around it.
      scatter(d, rnd, [x0 + 6, y0 + 6, x1 - 6, y1 - 6], 6, (x, y) => {
        d.ellipse(x, y, 8, 5.5, hex('#fcd34d'));
        d.ellipse(x + 1.5, y - 1, 5, 3, hex('#fde68a'));
      });
      break;
    case 'curls':
      scatter(d, rnd, [x0 + 6, y0 + 6, x1 - 6, y1 - 6], 7, (x, y, i) =>
        d.line(x - 6, y + (i % 2 ? 2 : -2), x + 6, y + (i % 2 ? -2 : 2), 4.5, hex('#f97316')),
      );
      break;
    case 'popcorn':
      scatter(d, rnd, [x0 + 5, y0 + 5, x1 - 5, y1 - 5], 12, (x, y) => {
        d.ellipse(x, y, 4.5, 4, hex('#fffbeb'));
        d.ellipse(x + 1.5, y + 1.5, 2, 2, hex('#fde68a'));
      });
      break;
    case 'peanuts':
      scatter(d, rnd, [x0 + 5, y0 + 5, x1 - 5, y1 - 5], 10, (x, y) => {
        d.ellipse(x, y - 2, 3.5, 3, hex('#d6a15e'));
        d.ellipse(x, y + 2, 3.5, 3, hex('#c58d4b'));
      });
      break;
    case 'sweets':
      // The colours go round by index and not by chance: twelve sweets over five colours give
      // three each of the first two and two each of the rest.
      scatter(d, rnd, [x0 + 5, y0 + 5, x1 - 5, y1 - 5], 12, (x, y, i) =>
        d.ellipse(x, y, 4, 4, hex(['#ef4444', '#22c55e', '#3b82f6', '#eab308', '#a855f7'][i % 5])),
      );
      break;
    case 'biltong':
      // Four strips share the width evenly, each leaning 4 units to the left at the foot. In the
      // pouch's box from x 54 to 106 the step is (52 - 16) / 3 = 12, so the tops stand at 62, 74,
      // 86 and 98.
      for (let i = 0; i < 4; i++)
        d.line(
          x0 + 8 + i * ((x1 - x0 - 16) / 3),
          y0 + 5,
          x0 + 4 + i * ((x1 - x0 - 16) / 3),
          y1 - 5,
          7,
          hex(i % 2 ? '#7f1d1d' : '#991b1b'),
        );
      break;
    case 'droewors':
      // The step of 9 is fixed and doesn't follow the box. The last stick ends at y0 + 28 plus
      // half its width, so the box has to be about 31 high; the pouch gives 38.
      for (let i = 0; i < 3; i++)
        d.line(x0 + 6, y0 + 8 + i * 9, x1 - 6, y0 + 10 + i * 9, 5, hex(i % 2 ? '#57130c' : '#7c2d12'));
      break;
    case 'beansCoffee':
      scatter(d, rnd, [x0 + 5, y0 + 5, x1 - 5, y1 - 5], 10, (x, y) => {
        d.ellipse(x, y, 4, 3, hex('#4a2511'));
        d.line(x - 2.5, y, x + 2.5, y, 0.9, hex('#1c0a03'));
      });
      break;
    case 'coffee':
    case 'cocoa':
    case 'latte':
    case 'tea':
    case 'rooibos': {
      // A cup on its saucer, with the drink's colour.
      const drink = hex(
        { coffee: '#3f2212', cocoa: '#6b3a22', latte: '#c69c6d', tea: '#7c2d12', rooibos: '#c2410c' }[
          content
        ],
      );
      // Saucer, cup and handle are painted before the drink, whose ellipse sits on the cup's top
      // edge at cy - 0.35 r and turns the flat edge into an open rim.
      d.ellipse(cx, cy + r * 0.55, r * 0.85, r * 0.2, WHITE);
      d.rect(cx - r * 0.55, cy - r * 0.35, cx + r * 0.55, cy + r * 0.45, WHITE, r * 0.3);
      d.ring(cx + r * 0.6, cy, r * 0.28, r * 0.25, 2.2, WHITE);
      d.ellipse(cx, cy - r * 0.35, r * 0.55, r * 0.15, drink);
      // The string and tag of a tea bag hang over the front of the cup, so they are drawn after
      // it. Coffee, cocoa and latte go without.
      if (content === 'tea' || content === 'rooibos') {
        d.line(cx + r * 0.2, cy - r * 0.4, cx + r * 0.4, cy + r * 0.1, 0.8, hex('#e2e8f0'));
        d.rect(cx + r * 0.3, cy + r * 0.05, cx + r * 0.55, cy + r * 0.3, hex('#fbbf24'));
      }
      break;
    }
    case 'masala':
      d.ellipse(cx, cy + r * 0.2, r * 0.85, r * 0.45, hex('#b91c1c'));
      d.ellipse(cx, cy, r * 0.6, r * 0.35, hex('#dc2626'));
      d.ellipse(cx - 4, cy - 3, r * 0.2, r * 0.12, hex('#f97316'));
      break;
    case 'oats':
    case 'muesli':
    case 'porridge':
    case 'flakes':
    case 'wheatBiscuits':
    case 'rusks': {
      // A bowl of it.
      d.ellipse(cx, cy + r * 0.1, r * 0.95, r * 0.3, hex('#f1f5f9'));
      // The bowl is layered from back to front: the rim above, then the food, then the white
      // front. A content added to these case labels needs a colour here, because `hex(food)` runs
      // for each of them.
      const food = {
        oats: '#e7d3a8',
        muesli: '#d9b77a',
        porridge: '#e8d6b5',
        flakes: '#f59e0b',
        wheatBiscuits: '#c98a3d',
        rusks: '#c58a4a',
      }[content];
      // Wheat biscuits and rusks stand up as two blocks, while loose cereals get a flat surface
      // with flecks. In muesli every third fleck is red: numbers 0, 3, 6 and 9 of the ten.
      if (content === 'wheatBiscuits' || content === 'rusks') {
        d.rect(cx - r * 0.65, cy - r * 0.5, cx - r * 0.02, cy + r * 0.05, hex(food), 3);
        d.rect(cx + r * 0.02, cy - r * 0.42, cx + r * 0.65, cy + r * 0.1, shade(hex(food), -0.1), 3);
      } else {
        d.ellipse(cx, cy - r * 0.05, r * 0.8, r * 0.28, hex(food));
        scatter(d, rnd, [cx - r * 0.6, cy - r * 0.25, cx + r * 0.6, cy + r * 0.05], 10, (x, y, i) =>
          d.ellipse(
            x,
            y,
            2.2,
            1.6,
            content === 'muesli' && i % 3 === 0 ? hex('#b91c1c') : shade(hex(food), -0.15),
          ),
        );
      }
      // Painted last so that the bowl's front hides the lower part of the food, which then seems
      // to sit inside. Its top edge lies at the middle of the rim ellipse, cy + 0.1 r.
      d.polygon(
        [
          [cx - r * 0.95, cy + r * 0.1],
          [cx + r * 0.95, cy + r * 0.1],
          [cx + r * 0.6, cy + r * 0.75],
          [cx - r * 0.6, cy + r * 0.75],
        ],
        hex('#ffffff'),
      );
      break;
    }
    case 'cubes':
      // Each cube is 0.45 r wide on a step of 0.55 r, leaving gaps of 0.1 r. The row runs from
      // -0.8 r to +0.75 r around the centre.
      for (let i = 0; i < 3; i++)
        d.rect(
          cx - r * 0.8 + i * r * 0.55,
          cy - r * 0.25,
          cx - r * 0.35 + i * r * 0.55,
          cy + r * 0.2,
          hex('#b45309'),
          1.5,
        );
      break;
    case 'powder':
      d.ellipse(cx, cy + r * 0.3, r * 0.8, r * 0.35, hex('#e0f2fe'));
      scatter(d, rnd, [cx - r * 0.7, cy - r * 0.6, cx + r * 0.7, cy + r * 0.3], 9, (x, y, i) =>
        d.ring(x, y, 3.2, 3.2, 0.8, hex(i % 2 ? '#38bdf8' : '#93c5fd')),
      );
      break;
    case 'formula':
      d.ellipse(cx, cy - r * 0.35, r * 0.3, r * 0.3, hex('#fde68a'));
      d.ellipse(cx, cy + r * 0.35, r * 0.5, r * 0.45, hex('#fde68a'));
      d.ellipse(cx - r * 0.1, cy - r * 0.38, 1.2, 1.2, INK);
      d.ellipse(cx + r * 0.12, cy - r * 0.38, 1.2, 1.2, INK);
      break;
    default:
      break;
  }
}

/** Drawing functions by kind: each draws the pack over the box [16, 6, 144, 128]. */
const DRAW = {
  carton(d, k) {
    // `contentOf` gives 'milk' for amasi and cream as well, so they share this white carton. Other
    // contents, such as juices, get a body in the second colour with a picture of the fruit.
    const milk = k.content === 'milk';
    const body = milk ? WHITE : k.second;
    d.rect(52, 16, 108, 22, shade(body, -0.12), 1);
    d.polygon(
      [
        [48, 40],
        [56, 22],
        [104, 22],
        [112, 40],
      ],
      shade(k.main, -0.15),
    );
    d.rect(48, 40, 112, 126, body, 2);
    d.rect(48, 40, 112, 54, k.main);
    // The shaded edge is painted after the body and the coloured band, so it covers the right end
    // of both and reads as one side of the carton.
    d.rect(106, 40, 112, 126, shade(body, -0.1));
    brandPanel(d, k, 52, 58, 104, 74, k.main, 3);
    if (milk) {
      // Two white ellipses centred on the band's top edge bite into it and turn the straight line
      // into a wave, so they must follow the band.
      d.rect(48, 100, 106, 126, k.main);
      d.ellipse(64, 100, 16, 6, WHITE);
      d.ellipse(90, 101, 16, 5, WHITE);
      d.text(
        /low fat/i.test(k.name)
          ? 'LOW FAT'
          : /amasi/i.test(k.name)
            ? 'AMASI'
            : /fresh cream/i.test(k.name)
              ? 'CREAM'
              : 'MILK',
        {
          x: 77,
          y: 92,
          size: 13,
          colour: k.main,
          maxWidth: 52,
        },
      );
    } else {
      drawContent(d, k.rnd, k.content, [54, 78, 104, 122]);
    }
  },
  pet(d, k) {
    // The drink's own colour fills the bottle when it has one: cola gives dark brown. Any other
    // content falls back to the brand's main colour. Water skips this value and uses pale tints,
    // through `clear`.
    const liquid = contentColour(k.content, k.main);
    const clear = k.content === 'water';
    d.rect(72, 8, 88, 18, k.main, 2);
    d.rect(74, 18, 86, 26, clear ? hex('#e0f2fe') : liquid);
    d.polygon(
      [
        [74, 26],
        [86, 26],
        [104, 48],
        [56, 48],
      ],
      clear ? hex('#e0f2fe') : liquid,
    );
    // The body starts at y 44, above the shoulder's lower edge at 48, so that the two overlap
    // without a seam. The highlight comes next and the label after it, which covers the middle of
    // the highlight as a wrapped label would.
    d.rect(56, 44, 104, 124, clear ? hex('#dbeafe') : liquid, 10);
    d.rect(60, 30, 64, 120, shade(clear ? hex('#dbeafe') : liquid, 0.35), 2);
    d.rect(56, 66, 104, 100, k.main);
    d.rect(56, 96, 104, 100, k.second);
    brandPanel(d, k, 60, 70, 100, 88, k.main);
    // Still and sparkling water both have the content 'water', so the product's name has to tell
    // them apart. That test is case-sensitive and expects "Sparkling".
    d.text(
      k.content === 'cola'
        ? 'COLA'
        : k.content === 'creamSoda'
          ? 'CREAM SODA'
          : k.content === 'berry'
            ? 'CORDIAL'
            : k.name.includes('Sparkling')
              ? 'SPARKLING'
              : 'STILL',
      {
        x: 80,
        y: 95,
        size: 7,
        colour: inkOn(k.main),
        maxWidth: 40,
      },
    );
  },
  cans(d, k) {
    // A pack of cans, three in front and the tops of the row behind.
    for (let i = 0; i < 3; i++) {
      // The rear lids are centred at 46, 79 and 112 and drawn first at y 40. The front cans,
      // centred at 43, 80 and 117, start at y 45.5, so the rear lids stay visible above them.
      const x = 32 + i * 33;
      d.ellipse(x + 14, 40, 14, 4, hex('#cbd5e1'));
    }
    for (let i = 0; i < 3; i++) {
      const x = 26 + i * 37;
      d.rect(x, 50, x + 34, 118, k.main, 3);
      d.ellipse(x + 17, 50, 17, 4.5, hex('#e2e8f0'));
      d.ellipse(x + 17, 50, 12, 3, hex('#94a3b8'));
      d.rect(x + 3, 56, x + 7, 112, shade(k.main, 0.3), 2);
      d.rect(x, 90, x + 34, 100, k.second);
    }
    // The tray is painted over the feet of the cans, which run down to y 118, so the cans appear
    // to stand in it. Its brand panel has to follow.
    d.rect(22, 102, 138, 126, shade(k.main, -0.3), 3);
    brandPanel(d, k, 30, 105, 130, 123, k.second);
    d.text(k.name.includes('Ginger') ? 'GINGER BEER' : k.name.includes('Cola') ? 'COLA' : '', {
      x: 80,
      y: 76,
      size: 9,
      colour: inkOn(k.main),
      maxWidth: 100,
    });
  },
  jug(d, k) {
    // One outline serves both products. The name chooses the colours, the label word and the
    // decoration, and a jug whose name lacks "oil" is drawn as softener.
    const oil = /oil/i.test(k.name);
    const body = oil ? hex('#fde047') : shade(k.main, 0.55);
    d.rect(60, 12, 78, 22, k.main, 2);
    d.polygon(
      [
        [58, 22],
        [80, 22],
        [112, 40],
        [112, 124],
        [44, 124],
        [44, 40],
      ],
      oil ? hex('#facc15') : body,
    );
    d.ring(100, 38, 14, 14, 5, oil ? hex('#eab308') : shade(body, -0.12));
    d.rect(44, 58, 112, 112, k.main, 4);
    brandPanel(d, k, 50, 64, 106, 80, k.second);
    d.text(oil ? 'SUNFLOWER OIL' : 'SOFTENER', {
      x: 78,
      y: 94,
      size: 8,
      colour: inkOn(k.main),
      maxWidth: 56,
    });
    if (oil) {
      d.ellipse(78, 104, 6, 6, hex('#facc15'));
      // Eight petals at steps of 45 degrees lie on an ellipse of 8 by 5. The brown centre is drawn
      // after the loop so that it covers their inner ends.
      for (let i = 0; i < 8; i++) {
        const a = (i * Math.PI) / 4;
        d.ellipse(78 + Math.cos(a) * 8, 104 + Math.sin(a) * 5, 3, 2, hex('#fde047'));
      }
      d.ellipse(78, 104, 3.5, 3.5, hex('#78350f'));
    } else {
      d.ellipse(70, 103, 6, 5, WHITE);
      d.ellipse(84, 103, 7, 6, WHITE);
    }
  },
  tin(d, k) {
    const flat = /tuna/i.test(k.name);
    // Tuna is tested before the size, so a 155 g tuna tin is still the flat one. The heights are
    // 46 for tuna, 68 for other 155 g tins and 94 for the rest. All label positions below are
    // worked out from `top` and `bottom`.
    const [top, bottom] = flat ? [74, 120] : /155 g/.test(k.size) ? [54, 122] : [30, 124];
    const metal = hex('#cbd5e1');
    d.rect(40, top, 120, bottom, metal);
    d.ellipse(80, bottom, 40, 7, hex('#94a3b8'));
    d.rect(40, top + 4, 120, bottom - 4, k.main);
    d.rect(40, top + 4, 46, bottom - 4, shade(k.main, -0.2));
    d.rect(114, top + 4, 120, bottom - 4, shade(k.main, -0.25));
    // The lid comes after the label and its shaded sides. It reaches 7 units below `top` while the
    // label starts at 4, so it covers the label's straight upper edge and makes the tin look
    // round.
    d.ellipse(80, top, 40, 7, hex('#e2e8f0'));
    d.ring(80, top, 40, 7, 2, hex('#94a3b8'));
    const h = bottom - top;
    brandPanel(d, k, 48, top + 8, 112, top + 8 + Math.min(18, h * 0.32), k.second);
    // The picture starts 2 units below the brand panel, whose height is 32% of the tin's, up to
    // 18. For tuna that is 14.72, which leaves the picture y 98.72 to 114; a tall tin gives 58 to
    // 118. The `Math.min` term must match the one in the panel above.
    const picture = [52, top + 10 + Math.min(18, h * 0.32), 108, bottom - 6];
    d.ellipse(80, (picture[1] + picture[3]) / 2, 28, (picture[3] - picture[1]) / 2, shade(k.second, 0.3));
    drawContent(d, k.rnd, k.content, picture);
  },
  tub(d, k) {
    const small = /6 x/.test(k.size);
    if (small) {
      // A multipack of small cups.
      for (let row = 0; row < 2; row++) {
        // The second row is 34 lower and 6 to the right of the first. It is painted later, so its
        // lids lie over the bottoms of the cups behind.
        for (let i = 0; i < 3; i++) {
          const x = 30 + i * 34 + row * 6;
          const y = 52 + row * 34;
          d.polygon(
            [
              [x, y],
              [x + 30, y],
              [x + 27, y + 32],
              [x + 3, y + 32],
            ],
            WHITE,
          );
          d.rect(x - 1, y - 3, x + 31, y + 2, k.main, 1);
          d.rect(x + 3, y + 10, x + 27, y + 22, k.second);
          drawContent(d, k.rnd, k.content, [x + 8, y + 9, x + 22, y + 24]);
        }
      }
      d.rect(26, 34, 136, 48, k.main, 3);
      // The coloured strip already serves as the label, so the name is written straight on it. The
      // check for a brand is needed here because `brandPanel`, which normally makes it, isn't
      // used.
      if (k.brand) d.text(k.brand, { x: 81, y: 45, size: 11, colour: inkOn(k.main), maxWidth: 100 });
      return;
    }
    const jar = /jelly/i.test(k.name);
    const body = jar ? hex('#fef9c3') : WHITE;
    d.rect(38, 34, 122, 48, k.main, 4);
    d.polygon(
      [
        [40, 46],
        [120, 46],
        [112, 124],
        [48, 124],
      ],
      body,
    );
    d.polygon(
      [
        [42, 58],
        [118, 58],
        [115, 92],
        [45, 92],
      ],
      k.main,
    );
    brandPanel(d, k, 50, 62, 110, 78, k.second);
    d.text(
      jar
        ? 'PETROLEUM JELLY'
        : /aqueous/i.test(k.name)
          ? 'AQUEOUS CREAM'
          : /strawberry/i.test(k.name)
            ? 'STRAWBERRY'
            : 'YOGHURT',
      {
        x: 80,
        y: 88,
        size: 8,
        colour: inkOn(k.main),
        maxWidth: 64,
      },
    );
    // "Strawberry Yoghurt" has the content 'strawberry' because that row precedes 'yoghurt' in
    // `contentOf`. Other tubs get a plain oval in a tint of the main colour.
    if (k.content === 'strawberry') drawContent(d, k.rnd, 'strawberry', [66, 96, 94, 120]);
    else d.ellipse(80, 108, 16, 8, shade(k.main, 0.75));
  },
  cheese(d, k) {
    // Gouda gets the red round and returns early; every other name in this kind is drawn as a
    // block of cheddar. In both shapes the faces are painted first and the holes or labels over
    // them.
    const gouda = /gouda/i.test(k.name);
    const cheese = hex(gouda ? '#fcd34d' : '#f59e0b');
    if (gouda) {
      // A round with a wedge cut out.
      d.ellipse(80, 96, 56, 20, shade(hex('#dc2626'), -0.2));
      d.rect(24, 70, 136, 96, hex('#dc2626'));
      d.ellipse(80, 70, 56, 20, hex('#ef4444'));
      // The cut is painted over the finished round: this side face first, then the lighter top
      // face that meets it along the edge from (80, 70) to (120, 84). Moving one of those points
      // means moving it in both shapes.
      d.polygon(
        [
          [80, 70],
          [120, 84],
          [120, 110],
          [80, 96],
        ],
        cheese,
      );
      d.polygon(
        [
          [80, 70],
          [136, 70],
          [120, 84],
        ],
        shade(cheese, 0.3),
      );
      d.ellipse(96, 90, 3, 4, shade(cheese, -0.15));
      d.ellipse(108, 97, 2.5, 3, shade(cheese, -0.15));
      brandPanel(d, k, 32, 38, 128, 58, k.main);
      d.text('GOUDA', { x: 50, y: 86, size: 10, colour: WHITE, maxWidth: 40 });
      return;
    }
    // A block in its wrapper, a corner of cheese showing.
    d.polygon(
      [
        [30, 66],
        [56, 48],
        [134, 48],
        [108, 66],
      ],
      shade(cheese, 0.3),
    );
    d.polygon(
      [
        [108, 66],
        [134, 48],
        [134, 104],
        [108, 122],
      ],
      shade(cheese, -0.15),
    );
    d.rect(30, 66, 108, 122, cheese);
    d.rect(30, 76, 108, 112, k.main);
    brandPanel(d, k, 36, 80, 102, 96, k.second);
    d.text('CHEDDAR', { x: 69, y: 108, size: 9, colour: inkOn(k.main), maxWidth: 60 });
  },
  butter(d, k) {
    const foil = hex('#fde68a');
    d.polygon(
      [
        [28, 70],
        [52, 54],
        [136, 54],
        [112, 70],
      ],
      shade(foil, 0.3),
    );
    d.polygon(
      [
        [112, 70],
        [136, 54],
        [136, 100],
        [112, 118],
      ],
      shade(foil, -0.2),
    );
    d.rect(28, 70, 112, 118, k.main);
    // Foil strips 6 units high cover the top and bottom of the front, leaving y 76 to 112 for the
    // panel and the word.
    d.rect(28, 70, 112, 76, foil);
    d.rect(28, 112, 112, 118, foil);
    brandPanel(d, k, 34, 80, 106, 96, k.second);
    d.text('SALTED BUTTER', { x: 70, y: 108, size: 8, colour: inkOn(k.main), maxWidth: 70 });
  },
  eggs(d, k) {
    // `parseInt` reads the leading number of the size, so "18 eggs" gives 18. A size without a
    // leading number gives NaN, and `|| 6` turns that, or a zero, into 6.
    const count = parseInt(k.size, 10) || 6;
    // The count picks one of three trays: 6 by 5 from 30 eggs up, 6 by 3 from 18 up, and 3 by 2
    // below that.
    const [cols, rows] = count >= 30 ? [6, 5] : count >= 18 ? [6, 3] : [3, 2];
    const w = count >= 18 ? 120 : 90;
    const x0 = 80 - w / 2;
    const cell = w / cols;
    // Rows are 0.62 of a cell apart because the tray is seen at a slant. The tray is then measured
    // up from y 122, so taller ones grow upwards: 30 eggs give 5 * 20 * 0.62 = 62 and start at y
    // 60, while 18 and 6 both give 37.2 and start at 84.8.
    const h = rows * cell * 0.62;
    const y0 = 122 - h;
    d.rect(x0 - 2, y0 - 4, x0 + w + 2, 124, hex('#cbd5e1'), 3);
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        const ex = x0 + cell * (c + 0.5);
        const ey = y0 + h * ((r + 0.5) / rows);
        d.ellipse(ex, ey, cell * 0.4, cell * 0.32, hex('#e7c9a0'));
        d.ellipse(ex - cell * 0.12, ey - cell * 0.1, cell * 0.12, cell * 0.08, hex('#f5e6d0'));
      }
    }
    // A tray of 30 has no lid, so its brand stands on a panel above the eggs. That panel needs the
    // check for a brand, or an unbranded tray would have an empty label floating over it.
    if (count < 30) {
      // The carton's open lid, standing up behind with the brand on it.
      d.rect(x0 - 2, y0 - 40, x0 + w + 2, y0 - 6, k.main, 4);
      brandPanel(d, k, x0 + 6, y0 - 34, x0 + w - 6, y0 - 14, k.second);
    } else if (k.brand) {
      brandPanel(d, k, 30, 20, 130, 40, k.main);
    }
  },
  loaf(d, k) {
    // A sliced loaf in its bag, seen from the cut end: the slice's shape (a square with a domed
    // top) in front, the crust running back along the bag.
    const crust = hex(/white/i.test(k.name) ? '#d9a25b' : '#8b5a2b');
    const crumb = hex(/white/i.test(k.name) ? '#fdf3dc' : '#d8b38a');
    const bag = shade(k.second, 0.2);
    // The loaf is layered from back to front: bag, twisted end with its tag, crust, printed band,
    // and last the cut slice over the left end.
    d.rect(56, 34, 142, 122, mix(bag, WHITE, 0.4), 10);
    d.polygon(
      [
        [130, 40],
        [146, 30],
        [150, 48],
      ],
      mix(bag, WHITE, 0.4),
    );
    d.rect(136, 56, 144, 66, k.main, 2);
    d.rect(60, 40, 138, 118, crust, 10);
    d.rect(60, 70, 138, 108, k.main);
    brandPanel(d, k, 66, 76, 132, 94, k.second);
    d.text(
      /whole wheat/i.test(k.name) ? 'WHOLE WHEAT' : /brown/i.test(k.name) ? 'BROWN BREAD' : 'WHITE BREAD',
      {
        x: 99,
        y: 104,
        size: 8,
        colour: inkOn(k.main),
        maxWidth: 62,
      },
    );
    // The slice: a wide domed top whose two rounded ears overhang a narrower body.
    const slice = (inset, colour) => {
      // `inset` shrinks the ears, the dome, the sides and the foot by the same amount. The body's
      // top stays at y 52, where the rounded parts cover it.
      d.ellipse(24, 52, 14 - inset, 13 - inset, colour);
      d.ellipse(58, 52, 14 - inset, 13 - inset, colour);
      d.ellipse(41, 46, 27 - inset, 15 - inset, colour);
      d.rect(22 + inset, 52, 60 - inset, 122 - inset, colour, 4);
    };
    slice(0, crust);
    // The same shape again, 3.5 units smaller and in the crumb's colour, leaves the first one
    // showing as a crust around it. The order can't be swapped, or the crust would hide the crumb.
    slice(3.5, crumb);
    if (!/white/i.test(k.name)) {
      scatter(d, k.rnd, [28, 42, 54, 114], 16, (x, y) => d.ellipse(x, y, 1.4, 0.9, hex('#7c4a23')));
    }
  },
  rye(d, k) {
    d.ellipse(80, 86, 58, 30, hex('#5b3a1e'));
    d.ellipse(80, 80, 54, 24, hex('#6f4726'));
    // The four cuts go on before the seeds, so the seeds lie across them.
    for (let i = 0; i < 4; i++) d.line(44 + i * 22, 70, 56 + i * 22, 90, 3, hex('#4a2e16'));
    scatter(d, k.rnd, [34, 64, 126, 100], 26, (x, y) => d.ellipse(x, y, 1.6, 1, hex('#e7d3a8')));
    brandPanel(d, k, 36, 30, 124, 48, k.main);
    d.rect(40, 112, 120, 124, k.second, 3);
    d.text('SEEDED RYE', { x: 80, y: 121.5, size: 9, colour: inkOn(k.second), maxWidth: 72 });
  },
  rolls(d, k) {
    const buns = /buns/i.test(k.name);
    d.rect(20, 50, 140, 124, mix(k.second, WHITE, 0.5), 12);
    if (buns) {
      // Six buns in two rows of three. Each has a darker ellipse 4 units lower that shows as its
      // shaded underside, and six seeds kept to the upper part of its top.
      for (let r = 0; r < 2; r++) {
        for (let i = 0; i < 3; i++) {
          const x = 40 + i * 40;
          const y = 74 + r * 26;
          d.ellipse(x, y + 4, 19, 12, hex('#b45309'));
          d.ellipse(x, y, 18, 11, hex('#d97706'));
          scatter(d, k.rnd, [x - 10, y - 7, x + 10, y + 2], 6, (sx, sy) =>
            d.ellipse(sx, sy, 1.5, 0.8, hex('#fef3c7')),
          );
        }
      }
    } else {
      for (let i = 0; i < 3; i++) {
        const y = 70 + i * 18;
        d.rect(30, y - 8, 130, y + 9, hex('#c2710c'), 9);
        d.rect(34, y - 7, 126, y, hex('#e0913a'), 6);
      }
    }
    brandPanel(d, k, 34, 26, 126, 46, k.main);
  },
  muffins(d, k) {
    d.rect(22, 56, 138, 124, mix(k.second, WHITE, 0.55), 6);
    for (let i = 0; i < 2; i++) {
      const x = 52 + i * 56;
      d.polygon(
        [
          [x - 22, 90],
          [x + 22, 90],
          [x + 16, 120],
          [x - 16, 120],
        ],
        k.main,
      );
      // The pleats are 8 units apart at the rim and 6 at the foot, so they lean inwards with the
      // sides of the cup. The muffin's top is drawn after them and overhangs the cup by 4 units on
      // each side.
      for (let j = -2; j <= 2; j++) d.line(x + j * 8, 92, x + j * 6, 118, 1, shade(k.main, -0.25));
      d.ellipse(x, 86, 26, 16, hex('#c98a3d'));
      scatter(d, k.rnd, [x - 18, 76, x + 18, 94], 7, (bx, by) => d.ellipse(bx, by, 2.6, 2.4, hex('#312e81')));
    }
    brandPanel(d, k, 30, 28, 130, 48, k.main);
  },
  crumpets(d, k) {
    d.rect(28, 56, 132, 124, mix(k.second, WHITE, 0.5), 8);
    // The stack is painted from the bottom up, y 116 to 76, so each crumpet covers part of the one
    // below. The holes are scattered afterwards between y 72 and 80, on the top crumpet alone.
    for (let i = 0; i < 5; i++) {
      const y = 116 - i * 10;
      d.ellipse(80, y, 42, 10, hex('#c98a3d'));
      d.ellipse(80, y - 3, 40, 8.5, hex('#e5b878'));
    }
    scatter(d, k.rnd, [48, 72, 112, 80], 12, (x, y) => d.ellipse(x, y, 1.8, 1, hex('#b07a3b')));
    brandPanel(d, k, 30, 28, 130, 48, k.main);
  },
  sack(d, k) {
    // `parseFloat` reads the number before the unit, so the test for kg is needed: without it "500
    // g" would count as heavy. "10 kg" raises the top of the sack from 26 to 14, and "2.5 kg"
    // doesn't.
    const heavy = /kg/.test(k.size) && parseFloat(k.size) >= 5;
    const paper = /maize|flour|sugar/i.test(k.name);
    const top = heavy ? 14 : 26;
    d.polygon(
      [
        [40, top + 8],
        [120, top + 8],
        [124, 124],
        [36, 124],
      ],
      paper ? shade(k.second, 0.2) : k.main,
    );
    d.rect(40, top, 120, top + 10, shade(paper ? k.main : k.main, -0.2), 2);
    for (let x = 44; x < 118; x += 8) d.line(x, top + 1, x + 4, top + 9, 1, shade(k.main, 0.2));
    const labelTop = top + 16;
    brandPanel(d, k, 46, labelTop, 114, labelTop + 18, paper ? k.main : k.second);
    const word = {
      rice: 'RICE',
      brownRice: 'BROWN RICE',
      samp: 'SAMP',
      maize: 'MAIZE MEAL',
      sugar: 'SUGAR',
      brownSugar: 'BROWN SUGAR',
      flour: 'CAKE FLOUR',
      lentils: 'RED LENTILS',
      sugarBeans: 'SUGAR BEANS',
    }[k.content];
    // The window's top follows the sack's height and its foot is fixed: y 66 to 116 on a small
    // sack and 54 to 116 on a heavy one.
    const window = [50, labelTop + 24, 110, 116];
    // Paper sacks have the content printed inside an oval, so its box is drawn in by 12 on each
    // side. The others show it through a framed window, which it fills.
    if (paper) {
      d.ellipse(80, (window[1] + window[3]) / 2, 28, (window[3] - window[1]) / 2.4, k.main);
      drawContent(d, k.rnd, k.content, [62, window[1] + 12, 98, window[3] - 12]);
    } else {
      d.rect(window[0] - 2, window[1] - 2, window[2] + 2, window[3] + 2, shade(k.main, -0.25), 8);
      drawContent(d, k.rnd, k.content, window);
    }
    // The white strip is drawn after the picture because it covers the window's lowest 14 units. A
    // content without a word leaves that part of the picture open.
    if (word) {
      d.rect(46, window[3] - 14, 114, window[3] + 2, WHITE, 3);
      d.text(word, { x: 80, y: window[3] - 2.5, size: 10, colour: k.main, maxWidth: 64 });
    }
  },
  spaghetti(d, k) {
    d.rect(56, 14, 104, 124, k.main, 4);
    d.rect(62, 46, 98, 110, hex('#fef3c7'), 3);
    // Ten strands, from x 65 to 93.8 in steps of 3.2, stay within the window from 62 to 98.
    for (let x = 65; x < 96; x += 3.2) d.line(x, 48, x, 108, 1.3, hex('#eab308'));
    brandPanel(d, k, 58, 20, 102, 38, k.second);
    d.text('SPAGHETTI', { x: 80, y: 120, size: 8, colour: inkOn(k.main), maxWidth: 44 });
  },
  macaroni(d, k) {
    d.rect(36, 24, 124, 124, k.main, 12);
    brandPanel(d, k, 44, 32, 116, 50, k.second);
    d.rect(46, 58, 114, 108, hex('#fef3c7'), 8);
    scatter(d, k.rnd, [54, 64, 106, 102], 11, (x, y) => {
      // Each piece is a full ring whose lower half is painted over by the next call in the
      // window's own colour, leaving an elbow. The two colours must stay the same, or the covering
      // box would show.
      d.ring(x, y, 5, 5, 2.2, hex('#eab308'));
      d.rect(x - 6, y, x + 6, y + 6, hex('#fef3c7'));
    });
    d.text('MACARONI', { x: 80, y: 119, size: 9, colour: inkOn(k.main), maxWidth: 70 });
  },
  tube(d, k) {
    // The box, and the tube lying in front of it.
    d.rect(22, 40, 138, 84, k.second, 3);
    d.rect(22, 40, 40, 84, k.main);
    brandPanel(d, k, 46, 48, 132, 66, k.main);
    d.text('TOOTHPASTE', { x: 89, y: 79, size: 9, colour: inkOn(k.second), maxWidth: 80 });
    // The tube tapers from 28 units high at its crimped end to 20 at the cap. The crimp and the
    // cap are drawn next and overlap or meet its two ends.
    d.polygon(
      [
        [30, 94],
        [118, 98],
        [118, 118],
        [30, 122],
      ],
      WHITE,
    );
    d.rect(24, 92, 32, 124, shade(k.main, -0.1), 1);
    d.rect(118, 100, 134, 116, k.main, 3);
    d.rect(40, 102, 110, 114, k.main);
  },
  soap(d, k) {
    const three = /3 x/.test(k.size);
    const bars = three ? 3 : 1;
    // Runs from the lowest bar to the top one, so each bar is painted over the one beneath it.
    // Three bars stand at y 46, 68 and 90; a single bar stands at 64.
    for (let i = bars - 1; i >= 0; i--) {
      const y = 56 + i * 22 - (three ? 10 : -8);
      d.rect(30, y, 130, y + 40, shade(k.main, -0.2), 14);
      d.rect(30, y - 4, 130, y + 34, k.main, 14);
      d.ellipse(80, y + 15, 40, 13, k.second);
      if (k.brand) d.text(k.brand, { x: 80, y: y + 20, size: 12, colour: inkOn(k.second), maxWidth: 66 });
    }
    // In a stack of three the top bar already starts at y 42, where this word would stand, so the
    // word is drawn for a single bar.
    if (!three) d.text('BATH SOAP', { x: 80, y: 44, size: 12, colour: k.main, maxWidth: 100 });
  },
  rollon(d, k) {
    d.rect(62, 14, 98, 54, k.main, 14);
    d.rect(64, 50, 96, 56, shade(k.main, -0.25));
    // A slightly larger shape behind the body leaves a thin edge in a tone of the main colour. It
    // keeps a pale second colour from fading into the tinted background. `bottle`, `pump`,
    // `spray`, `jar` and `wipes` do the same with rectangles 1.5 units larger, and the edge must
    // be resized with the body.
    d.polygon(
      [
        [62.5, 55],
        [97.5, 55],
        [105.5, 123.5],
        [54.5, 123.5],
      ],
      shade(k.main, -0.1),
    );
    d.polygon(
      [
        [64, 56],
        [96, 56],
        [104, 122],
        [56, 122],
      ],
      k.second,
    );
    d.rect(58, 70, 102, 104, k.main);
    brandPanel(d, k, 62, 74, 98, 90, k.second, 3);
    d.text('ROLL-ON', { x: 80, y: 100, size: 7, colour: inkOn(k.main), maxWidth: 36 });
  },
  bottle(d, k) {
    const bleach = /bleach/i.test(k.name);
    const dish = /dishwashing/i.test(k.name);
    const body = bleach ? hex('#f8fafc') : k.second;
    if (bleach) {
      d.polygon(
        [
          [66, 14],
          [84, 14],
          [96, 26],
          [78, 30],
        ],
        k.main,
      );
    } else {
      // Dishwashing liquid gets a rounder cap with a small nozzle on top, and bleach takes the
      // slanted spout above. Shampoo and scouring cream share the plain cap and differ in their
      // label word.
      d.rect(70, 12, 90, 26, k.main, dish ? 6 : 2);
      if (dish) d.rect(76, 6, 84, 14, shade(k.main, -0.2), 2);
    }
    d.polygon(
      [
        [70, 26],
        [90, 26],
        [108, 44],
        [52, 44],
      ],
      body,
    );
    // The edge's radius is the body's 14 plus the 1.5 margin, which keeps the rim even around the
    // corners.
    d.rect(48.5, 38.5, 111.5, 125.5, shade(k.main, -0.1), 15.5);
    d.rect(50, 40, 110, 124, body, 14);
    d.rect(50, 56, 110, 108, k.main, 4);
    brandPanel(d, k, 56, 62, 104, 78, k.second, 3);
    const word = bleach
      ? 'THICK BLEACH'
      : dish
        ? 'DISHWASHING'
        : /shampoo/i.test(k.name)
          ? 'SHAMPOO'
          : 'SCOURING CREAM';
    d.text(word, { x: 80, y: 92, size: 8, colour: inkOn(k.main), maxWidth: 52 });
    if (dish) {
      d.ellipse(72, 100, 4, 4, WHITE);
      d.ellipse(82, 99, 3, 3, WHITE);
      d.ellipse(90, 101, 2.4, 2.4, WHITE);
    }
  },
  pump(d, k) {
    d.rect(74, 8, 104, 16, k.main, 3);
    d.rect(76, 14, 84, 30, shade(k.main, -0.2));
    d.rect(66, 28, 94, 40, k.main, 3);
    d.rect(48.5, 36.5, 111.5, 125.5, shade(k.main, -0.1), 13.5);
    d.rect(50, 38, 110, 124, k.second, 12);
    d.rect(50, 58, 110, 106, k.main, 3);
    brandPanel(d, k, 56, 64, 104, 80, k.second, 3);
    // Hand wash is tested first, then baby lotion; whatever else reaches this kind is labelled as
    // body lotion.
    const word = /hand wash/i.test(k.name)
      ? 'HAND WASH'
      : /baby/i.test(k.name)
        ? 'BABY LOTION'
        : 'BODY LOTION';
    d.text(word, { x: 80, y: 95, size: 8, colour: inkOn(k.main), maxWidth: 52 });
  },
  toiletPaper(d, k) {
    // The size picks the number of rows and not the exact number of rolls: 18 and more give three
    // rows of three, and less, or a size without a leading number, gives two. With three rows the
    // radius drops from 17 to 14 to keep the pack on the canvas.
    const rows = parseInt(k.size, 10) >= 18 ? 3 : 2;
    const cols = 3;
    const r = rows === 3 ? 14 : 17;
    d.rect(22, 124 - rows * 2 * r - 8, 138, 126, mix(k.second, WHITE, 0.6), 6);
    for (let row = 0; row < rows; row++) {
      for (let c = 0; c < cols; c++) {
        const x = 80 + (c - 1) * (2 * r + 4);
        const y = 124 - r - row * 2 * r - 2;
        d.ellipse(x, y, r, r, WHITE);
        d.ring(x, y, r, r, 1.2, hex('#cbd5e1'));
        d.ellipse(x, y, 5, 5, hex('#d6b98c'));
      }
    }
    // The panel ends 2 units above the wrapping, whose top is at 124 - rows * 2 * r - 8. Two rows
    // put the panel at y 28 to 46 and three put it at 12 to 30.
    brandPanel(d, k, 30, 124 - rows * 2 * r - 28, 130, 124 - rows * 2 * r - 10, k.main);
  },
  box(d, k) {
    // A carton box, its front printed with the contents.
    const tea = k.content === 'tea' || k.content === 'rooibos' || k.content === 'latte';
    const wide = tea || k.content === 'cubes';
    // Teas and stock cubes get a low, wide front of 96 by 78, and other products a tall one of 70
    // by 110. The side, the top, the labels and the picture are all placed from these three
    // numbers.
    const [x0, x1, y0] = wide ? [26, 122, 46] : [40, 110, 14];
    d.polygon(
      [
        [x1, y0],
        [x1 + 12, y0 - 8],
        [x1 + 12, 116],
        [x1, 124],
      ],
      shade(k.main, -0.3),
    );
    d.polygon(
      [
        [x0, y0],
        [x0 + 12, y0 - 8],
        [x1 + 12, y0 - 8],
        [x1, y0],
      ],
      shade(k.main, 0.2),
    );
    d.rect(x0, y0, x1, 124, k.main);
    brandPanel(d, k, x0 + 6, y0 + 6, x1 - 6, y0 + 22, k.second);
    const word = {
      oats: 'ROLLED OATS',
      flakes: 'CORN FLAKES',
      wheatBiscuits: 'WHEAT BISCUITS',
      rusks: 'RUSKS',
      muesli: 'MUESLI',
      porridge: /baby/i.test(k.name) ? 'BABY CEREAL' : 'PORRIDGE',
      tea: 'BLACK TEA',
      rooibos: 'ROOIBOS',
      latte: 'CAFÉ LATTE',
      cubes: 'STOCK CUBES',
      powder: 'WASHING POWDER',
    }[k.content];
    // This is also the kind for names that match no rule, so the word may be missing. The front
    // then carries the brand panel and, if the content has one, a picture.
    if (word)
      d.text(word, { x: (x0 + x1) / 2, y: y0 + 34, size: 9, colour: inkOn(k.main), maxWidth: x1 - x0 - 10 });
    drawContent(d, k.rnd, k.content, [x0 + 8, y0 + 38, x1 - 8, 120]);
  },
  spray(d, k) {
    d.polygon(
      [
        [62, 14],
        [104, 14],
        [104, 26],
        [90, 30],
        [74, 30],
      ],
      k.main,
    );
    d.polygon(
      [
        [54, 16],
        [64, 14],
        [64, 26],
        [54, 22],
      ],
      shade(k.main, -0.2),
    );
    // The trigger is drawn before the neck, which covers its upper end so that it seems to come
    // out from behind.
    d.line(88, 30, 96, 46, 5, shade(k.main, -0.2));
    d.rect(74, 30, 92, 46, shade(k.main, -0.3), 2);
    d.rect(56.5, 42.5, 109.5, 125.5, shade(k.main, -0.1), 11.5);
    d.rect(58, 44, 108, 124, k.second, 10);
    d.rect(58, 60, 108, 108, k.main, 3);
    brandPanel(d, k, 62, 66, 104, 82, k.second, 3);
    d.text('MULTI-SURFACE', { x: 83, y: 96, size: 7, colour: inkOn(k.main), maxWidth: 44 });
  },
  binBags(d, k) {
    // The roll is seen from its end: a dark oval, the pale core at the centre, and a thin ring
    // between them for the wound layers.
    d.ellipse(80, 84, 46, 24, hex('#1f2937'));
    d.ellipse(80, 84, 13, 8, hex('#475569'));
    d.ring(80, 84, 34, 18, 1, hex('#374151'));
    d.rect(30, 28, 130, 54, k.main, 4);
    brandPanel(d, k, 36, 32, 124, 50, k.second);
    d.text('REFUSE BAGS', { x: 80, y: 124, size: 11, colour: k.main, maxWidth: 90 });
  },
  sponges(d, k) {
    for (let i = 0; i < 3; i++) {
      const x = 28 + i * 36;
      d.rect(x, 62, x + 32, 118, hex('#fde047'), 5);
      // The green scouring layer overlaps the top of the yellow sponge, so it is painted second.
      // The pores start at y 76, below its lower edge at 70.
      d.rect(x, 56, x + 32, 70, hex('#16a34a'), 3);
      scatter(d, k.rnd, [x + 4, 76, x + 28, 114], 6, (sx, sy) => d.ellipse(sx, sy, 1.6, 1.2, hex('#eab308')));
    }
    brandPanel(d, k, 28, 26, 132, 46, k.main);
  },
  steelWool(d, k) {
    for (let i = 0; i < 3; i++) {
      const x = 44 + i * 36;
      d.ellipse(x, 96, 18, 14, hex('#94a3b8'));
      // Eight rings whose offsets and radii change with remainders of j make a tangle without
      // using `rnd`, so this pack looks alike in every picture apart from its colours and scale.
      for (let j = 0; j < 8; j++)
        d.ring(x + (j % 3) * 3 - 3, 96 + (j % 2) * 3 - 2, 10 + (j % 4), 7 + (j % 3), 0.8, hex('#64748b'));
    }
    d.rect(30, 36, 130, 68, k.main, 4);
    d.text('STEEL WOOL', { x: 80, y: 57, size: 12, colour: inkOn(k.main), maxWidth: 90 });
  },
  jar(d, k) {
    const fill = contentColour(k.content, k.main);
    const glass = k.content === 'coffee';
    // Apricot jam has a red lid striped in white, 4 units on and 4 off; other jars take the main
    // colour. The lid comes before the glass, whose rim overlaps its lower edge.
    d.rect(48, 20, 112, 38, k.content === 'apricot' ? hex('#dc2626') : k.main, 4);
    if (k.content === 'apricot') {
      for (let x = 50; x < 112; x += 8) d.rect(x, 20, x + 4, 38, WHITE);
    }
    d.rect(42.5, 34.5, 117.5, 125.5, shade(k.main, -0.1), 13.5);
    d.rect(44, 36, 116, 124, fill, 12);
    if (glass) d.rect(50, 42, 56, 116, shade(fill, 0.25), 3);
    d.rect(44, 60, 116, 108, k.second, 2);
    brandPanel(d, k, 50, 64, 110, 80, k.main, 3);
    const word = {
      peanuts: 'PEANUT BUTTER',
      apricot: 'APRICOT JAM',
      peach: 'PEACH CHUTNEY',
      mayo: 'MAYONNAISE',
      coffee: /chicory/i.test(k.name) ? 'CHICORY BLEND' : 'INSTANT COFFEE',
    }[k.content];
    if (word) d.text(word, { x: 80, y: 94, size: 8, colour: inkOn(k.second), maxWidth: 60 });
    if (k.content === 'peanuts') d.ellipse(80, 102, 6, 4, hex('#b07a3b'));
  },
  chips(d, k) {
    // A crimped pillow pack.
    const crimp = (y) => {
      const pts = [];
      // A zigzag of 21 points from x 30 to 130, where odd multiples of 5 sit 3 units lower: 30
      // stays, 35 drops, 40 stays. Both ends are even multiples, so the corners lie at the given
      // y.
      for (let x = 30; x <= 130; x += 5) pts.push([x, y + ((x / 5) % 2 ? 3 : 0)]);
      return pts;
    };
    const top = crimp(20);
    // The bottom edge is reversed so that the outline runs on around the pack, left to right along
    // the top and right to left along the bottom. Unreversed, the polygon would cross itself. The
    // two points at y 70 pull the sides in by 4 units.
    const bottom = crimp(118).reverse();
    d.polygon([...top, [126, 70], ...bottom, [34, 70]], k.main);
    d.rect(30, 22, 130, 30, shade(k.main, -0.2));
    d.rect(30, 110, 130, 119, shade(k.main, -0.2));
    brandPanel(d, k, 40, 34, 120, 52, k.second);
    const word = {
      chips: 'SALTED',
      chipsGreen: 'SALT & VINEGAR',
      curls: 'CHEESE CURLS',
      popcorn: 'POPCORN',
      peanuts: 'SALTED PEANUTS',
      sweets: 'SWEETS',
    }[k.content];
    if (word) d.text(word, { x: 80, y: 64, size: 9, colour: inkOn(k.main), maxWidth: 80 });
    d.ellipse(80, 88, 34, 18, k.content === 'chipsGreen' ? hex('#16a34a') : shade(k.main, 0.6));
    drawContent(d, k.rnd, k.content === 'chipsGreen' ? 'chips' : k.content, [48, 70, 112, 106]);
  },
  slab(d, k) {
    d.rect(20, 48, 140, 114, k.main, 3);
    d.polygon(
      [
        [104, 48],
        [140, 48],
        [140, 80],
      ],
      hex('#e2e8f0'),
    );
    // The three pieces of chocolate are 6, 13 and 20 units high, growing to the right as the torn
    // foil corner deepens, and are drawn on top of the foil.
    for (let i = 0; i < 3; i++) d.rect(110 + i * 9, 50, 117 + i * 9, 56 + i * 7, hex('#5b2e12'), 1);
    brandPanel(d, k, 28, 56, 100, 74, k.second);
    d.text('MILK CHOCOLATE', { x: 64, y: 92, size: 10, colour: inkOn(k.main), maxWidth: 84 });
    d.rect(28, 100, 120, 106, k.second);
  },
  biscuitRoll(d, k) {
    d.rect(30, 56, 136, 106, k.main, 6);
    // The end of the roll is two ellipses: the wrapper's edge, then a smaller one for the biscuit,
    // leaving a rim of 3 to 4 units. The crumbs are scattered on the inner one.
    d.ellipse(30, 81, 12, 25, shade(k.main, -0.2));
    d.ellipse(30, 81, 9, 21, hex('#e7b877'));
    scatter(d, k.rnd, [25, 66, 35, 96], 6, (x, y) => d.ellipse(x, y, 1, 1, hex('#b07a3b')));
    brandPanel(d, k, 46, 62, 128, 80, k.second);
    d.text('MARIE BISCUITS', { x: 87, y: 97, size: 9, colour: inkOn(k.main), maxWidth: 80 });
  },
  pouch(d, k) {
    // A stand-up pouch with a window.
    d.polygon(
      [
        [44, 20],
        [116, 20],
        [122, 124],
        [38, 124],
      ],
      k.main,
    );
    d.rect(44, 20, 116, 28, shade(k.main, -0.25));
    brandPanel(d, k, 50, 34, 110, 52, k.second);
    const word = {
      biltong: 'BEEF BILTONG',
      droewors: 'DROËWORS',
      beansCoffee: 'COFFEE BEANS',
      coffee: 'FILTER COFFEE',
      masala: 'DURBAN MASALA',
    }[k.content];
    if (word) d.text(word, { x: 80, y: 64, size: 9, colour: inkOn(k.main), maxWidth: 62 });
    // The window's backing must come before the contents. Masala gets a pink one and the rest a
    // near-white one.
    d.rect(52, 72, 108, 114, k.content === 'masala' ? hex('#fee2e2') : hex('#f8fafc'), 10);
    drawContent(d, k.rnd, k.content, [54, 74, 106, 112]);
  },
  canister(d, k) {
    const salt = /salt/i.test(k.name);
    // Salt comes in a narrow canister 52 units wide with a small spout on the lid; formula and hot
    // chocolate share one of 80. The panel and the word's width limit follow these edges.
    const [x0, x1] = salt ? [54, 106] : [40, 120];
    d.rect(x0, 32, x1, 124, k.second, 6);
    d.rect(x0 - 2, 24, x1 + 2, 38, k.main, 5);
    if (salt) d.rect(x1 - 14, 18, x1 - 2, 26, shade(k.main, -0.2), 2);
    d.rect(x0, 50, x1, 104, k.main);
    brandPanel(d, k, x0 + 4, 54, x1 - 4, 70, k.second, 3);
    const word = salt
      ? /braai/i.test(k.name)
        ? 'BRAAI SALT'
        : 'TABLE SALT'
      : /formula/i.test(k.name)
        ? 'INFANT FORMULA'
        : 'HOT CHOCOLATE';
    d.text(word, { x: 80, y: 82, size: 8, colour: inkOn(k.main), maxWidth: x1 - x0 - 8 });
    // Formula shows its stage where hot chocolate shows a cup, and salt leaves the space empty.
    // The cup is asked for by name, so it doesn't depend on `k.content`.
    if (/formula/i.test(k.name))
      d.text('STAGE 1', { x: 80, y: 97, size: 9, colour: inkOn(k.main), maxWidth: 60 });
    else if (!salt) drawContent(d, k.rnd, 'cocoa', [60, 84, 100, 104]);
  },
  nappies(d, k) {
    d.rect(22, 24, 138, 124, k.main, 16);
    d.rect(22, 24, 138, 34, shade(k.main, -0.2), 8);
    brandPanel(d, k, 34, 40, 126, 58, k.second);
    // A nappy.
    d.polygon(
      [
        [52, 70],
        [108, 70],
        [98, 92],
        [88, 112],
        [72, 112],
        [62, 92],
      ],
      WHITE,
    );
    d.rect(52, 70, 108, 78, hex('#bfdbfe'), 2);
    // Takes one digit after "Size " in the product's name, so "Nappies Size 4" gives "4". Without
    // a match the optional chaining yields undefined and the badge is left out.
    const stage = /Size (\d)/.exec(k.name)?.[1];
    if (stage) {
      d.ellipse(118, 102, 12, 12, k.second);
      d.text(stage, { x: 118, y: 107, size: 14, colour: inkOn(k.second) });
    }
  },
  wipes(d, k) {
    const three = /3 x/.test(k.size);
    const packs = three ? 3 : 1;
    // Counts down so that the front pack, number 0, is painted last over the others. Three packs
    // are centred at y 64, 82 and 100, and a single one at 86. The front one is the only pack in
    // full view, so it alone is labelled.
    for (let i = packs - 1; i >= 0; i--) {
      const y = 100 - i * 18 - (three ? 0 : 14);
      d.rect(24.5, y - 25.5, 135.5, y + 25.5, shade(k.main, -0.1), 15.5);
      d.rect(26, y - 24, 134, y + 24, k.second, 14);
      d.rect(60, y - 28, 100, y - 16, k.main, 5);
      if (i === 0) {
        brandPanel(d, k, 40, y - 12, 120, y + 4, k.main);
        d.text('BABY WIPES', { x: 80, y: y + 17, size: 9, colour: inkOn(k.second), maxWidth: 80 });
      }
    }
  },
  squeeze(d, k) {
    d.rect(68, 100, 92, 124, hex('#f8fafc'), 3);
    // The bottle stays red for the sauce whatever the brand; the brand's colours appear on the
    // label alone.
    d.rect(54, 14, 106, 104, hex('#dc2626'), 22);
    d.rect(74, 8, 86, 16, hex('#f8fafc'), 2);
    d.rect(58, 46, 102, 86, k.second, 3);
    brandPanel(d, k, 60, 50, 100, 64, k.main, 3);
    d.text('TOMATO SAUCE', { x: 80, y: 78, size: 7, colour: inkOn(k.second), maxWidth: 40 });
  },
  hamper(d, k) {
    d.rect(26, 56, 134, 124, hex('#b45309'), 4);
    d.rect(22, 48, 138, 62, hex('#92400e'), 3);
    d.rect(74, 48, 86, 124, hex('#dc2626'));
    d.rect(22, 78, 138, 88, hex('#dc2626'));
    d.ellipse(68, 42, 14, 9, hex('#ef4444'));
    d.ellipse(92, 42, 14, 9, hex('#ef4444'));
    d.ellipse(80, 46, 6, 6, hex('#b91c1c'));
    // The ribbon runs behind this panel. The check keeps a hamper without a printed brand from
    // having it covered by a blank label.
    if (k.brand) brandPanel(d, k, 36, 96, 124, 114, k.second);
  },
};

/** Draws the picture of one pack: background, the pack by its kind, and the size pill. */
export function drawPack(canvas, { name, brand, displaySize, rank, rnd }) {
  const [main, second] = brandColours(brand);
  const kind = kindOf(name, displaySize);
  // Covers the whole square, so it must come before everything else. The shadow beneath the pack
  // uses a smaller mix value than the background, 0.7 against 0.9, and is centred on y 128, where
  // every scaled pack stands.
  canvas.rect(0, 0, SIZE, SIZE, mix(main, WHITE, 0.9));
  canvas.ellipse(80, 128, 62, 7, mix(main, WHITE, 0.7));
  // All that a drawing function knows about its product. `brand` is null unless it has listed
  // colours, `size` is the display text that the drawings search for patterns, and `rnd` is
  // shared, so the order of scatter calls affects the picture. The scale isn't included: it lies
  // in the view passed beside this, where rank 0 gives 0.84, 0.5 gives 0.92 and 1 gives full size.
  const k = {
    main,
    second,
    brand: printedBrand(brand),
    name,
    size: displaySize,
    content: contentOf(name),
    rnd,
  };
  // Bigger packs of a product draw a little bigger.
  DRAW[kind](scaled(canvas, 0.84 + 0.16 * rank), k);
  // The size, large and dark on white, beneath the pack.
  canvas.rect(13, 132, 147, 157, main, 12.5);
  // The white pill sits 1.5 units inside the coloured one with its radius reduced by the same
  // amount, 12.5 to 11, which leaves an even border. It is drawn on the canvas itself and not the
  // scaled view, so the size text is equally large for every rank.
  canvas.rect(14.5, 133.5, 145.5, 155.5, WHITE, 11);
  canvas.text(displaySize, { x: 80, y: 150.5, size: 16, colour: INK, weight: 700, maxWidth: 124 });
  // The chosen kind goes back to the caller, who then needn't run `kindOf` again.
  return kind;
}

/**
 * Taken from DRAW itself, in the order its methods are written, so a newly added drawing appears
 * here without a second list to update.
 */
export const KIND_NAMES = Object.keys(DRAW);
