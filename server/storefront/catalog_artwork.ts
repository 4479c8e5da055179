// Pictures for the storage objects the built-in catalog names ("game_assets/<name>.webp") and for
// its pictures on the public image host ("<game>/<file>"), drawn here so the shop looks whole
// without the hosted bucket or the image host. They are SVG and say so in their content type; the
// paths keep the names the catalog uses.

import { DEFAULT_IMAGE_HOST } from '../../contract/catalog_images.ts';
import { catalogHostedImages, catalogStorageObjects } from '../../contract/static_games.ts';

/**
 * The switch in glyphSvg has one case per shape and no default, so a shape added here needs its
 * own case there to yield any markup.
 */
type Glyph = 'monogram' | 'gem' | 'coin' | 'pass' | 'chest' | 'note';

/**
 * What one picture is drawn from: artworkSvg paints the background with the two gradient colours,
 * then glyphSvg paints the shape over it. The strings go into the markup as they stand, so none
 * may hold a character that XML treats specially, such as & or <.
 */
interface Artwork {
  readonly glyph: Glyph;
  /** Drawn in or under the glyph (a monogram, "UC", "x2"…). */
  readonly label: string;
  /**
   * Gradient colour at the bottom left corner; the other end is at the top right.
   */
  readonly from: string;
  readonly to: string;
  /**
   * Fills the main shape of the glyph. A monogram uses it only for its inner ring, since its
   * letters are white.
   */
  readonly accent: string;
}

/**
 * Keyed by what NAME captures, so game_assets/mlbb_hero.webp is looked up as mlbb_hero. An empty
 * label on a gem leaves out its badge.
 */
const ARTWORK: Readonly<Record<string, Artwork>> = {
  mlbb_hero: { glyph: 'monogram', label: 'ML', from: '#1E3A8A', to: '#7C3AED', accent: '#FBBF24' },
  magicchess_hero: {
    glyph: 'monogram',
    label: 'MC',
    from: '#0F766E',
    to: '#6D28D9',
    accent: '#5EEAD4',
  },
  bloodstrike_hero: {
    glyph: 'monogram',
    label: 'BS',
    from: '#450A0A',
    to: '#DC2626',
    accent: '#FCA5A5',
  },
  honkaistarrail_hero: {
    glyph: 'monogram',
    label: 'HSR',
    from: '#1E1B4B',
    to: '#6366F1',
    accent: '#C7D2FE',
  },
  honorofkings_hero: {
    glyph: 'monogram',
    label: 'HoK',
    from: '#78350F',
    to: '#D97706',
    accent: '#FDE68A',
  },
  mlbb_diamonds: { glyph: 'gem', label: '', from: '#1E3A8A', to: '#3B82F6', accent: '#67E8F9' },
  mlbb_diamonds_x2: {
    glyph: 'gem',
    label: 'x2',
    from: '#4C1D95',
    to: '#8B5CF6',
    accent: '#67E8F9',
  },
  ff_diamonds: { glyph: 'gem', label: '', from: '#7C2D12', to: '#F97316', accent: '#A5F3FC' },
  mlbb_weekly_pass: {
    glyph: 'pass',
    label: 'PASS',
    from: '#1E3A8A',
    to: '#2563EB',
    accent: '#FBBF24',
  },
  ff_monthly: { glyph: 'pass', label: '30 J', from: '#7C2D12', to: '#EA580C', accent: '#FDE68A' },
  ff_weekly: { glyph: 'pass', label: '7 J', from: '#9A3412', to: '#FB923C', accent: '#FEF3C7' },
  pubg_uc: { glyph: 'coin', label: 'UC', from: '#3F3F46', to: '#A16207', accent: '#FACC15' },
  bloodstrike_gold: {
    glyph: 'coin',
    label: 'G',
    from: '#450A0A',
    to: '#B91C1C',
    accent: '#FBBF24',
  },
  bloodstrike_blood: {
    glyph: 'chest',
    label: '',
    from: '#1C1917',
    to: '#991B1B',
    accent: '#F87171',
  },
  arenabreakout_bonds: {
    glyph: 'note',
    label: 'B',
    from: '#14532D',
    to: '#16A34A',
    accent: '#BBF7D0',
  },
};

/**
 * A whole attribute, ready to drop into a tag: double quotes outside, single quotes around the
 * font names. No font is embedded, so the list ends in a generic family.
 */
const FONT = "font-family=\"'Inter', 'Helvetica Neue', Arial, sans-serif\"";

/**
 * Returns a fragment, not a document: the coordinates assume the 512 by 512 viewBox that
 * artworkSvg opens. Later elements paint over earlier ones, so the order within each list matters.
 */
function glyphSvg(art: Artwork): string {
  const { glyph, label, accent } = art;
  switch (glyph) {
    case 'monogram': {
      // Longer labels are set smaller to stay inside the rings: "ML" gets 190, "HSR" and "PUBG"
      // get 150.
      const size = label.length > 2 ? 150 : 190;
      // In SVG, y places the baseline of the text, so dy="0.35em" lowers it until the letters look
      // centred on that height. The other labels do the same.
      return [
        `<circle cx="256" cy="256" r="168" fill="none" stroke="${accent}" stroke-opacity="0.35" stroke-width="10"/>`,
        `<circle cx="256" cy="256" r="198" fill="none" stroke="#FFFFFF" stroke-opacity="0.12" stroke-width="4"/>`,
        `<text x="256" y="256" dy="0.35em" text-anchor="middle" ${FONT} font-size="${size}" font-weight="800" letter-spacing="-6" fill="#FFFFFF">${label}</text>`,
      ].join('');
    }
    case 'gem':
      // The outline is drawn a second time, unfilled and last, so that its stroke lies over the
      // pale facet and the line across the two side corners.
      return [
        `<path d="M256 104 372 196 256 408 140 196Z" fill="${accent}"/>`,
        '<path d="M256 104 304 196 256 408 208 196Z" fill="#FFFFFF" fill-opacity="0.35"/>',
        '<path d="M140 196h232" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="8"/>',
        '<path d="M256 104 372 196 256 408 140 196Z" fill="none" stroke="#FFFFFF" stroke-opacity="0.8" stroke-width="8" stroke-linejoin="round"/>',
        label ? badge(label) : '',
      ].join('');
    case 'coin':
      return [
        `<circle cx="256" cy="268" r="150" fill="${accent}"/>`,
        '<circle cx="256" cy="268" r="150" fill="none" stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="10"/>',
        '<circle cx="256" cy="268" r="112" fill="none" stroke="#000000" stroke-opacity="0.18" stroke-width="8"/>',
        `<text x="256" y="268" dy="0.35em" text-anchor="middle" ${FONT} font-size="120" font-weight="800" fill="#000000" fill-opacity="0.6">${label}</text>`,
      ].join('');
    case 'pass':
      // The dark discs sit on the middle of the left and right edges (x 96 and 96 + 320 = 416).
      // The label is centred on 214 and not on 256, because the dashed line at 330 cuts off a stub
      // and the text belongs in the part from 96 to 330.
      return [
        `<rect x="96" y="156" width="320" height="200" rx="28" fill="${accent}"/>`,
        '<circle cx="96" cy="256" r="30" fill="#000000" fill-opacity="0.35"/>',
        '<circle cx="416" cy="256" r="30" fill="#000000" fill-opacity="0.35"/>',
        '<path d="M330 176v160" stroke="#000000" stroke-opacity="0.25" stroke-width="6" stroke-dasharray="14 12"/>',
        `<text x="214" y="256" dy="0.35em" text-anchor="middle" ${FONT} font-size="64" font-weight="800" fill="#000000" fill-opacity="0.7">${label}</text>`,
      ].join('');
    case 'chest':
      // The one shape that ignores its label. The lid reaches down to 236, where the body's
      // rounded top corners end (214 + 22), and so hides them.
      return [
        `<rect x="110" y="214" width="292" height="170" rx="22" fill="${accent}"/>`,
        `<path d="M110 236c0-60 40-104 146-104s146 44 146 104Z" fill="${accent}"/>`,
        '<path d="M110 236h292" stroke="#000000" stroke-opacity="0.35" stroke-width="12"/>',
        '<rect x="226" y="214" width="60" height="74" rx="12" fill="#FDE68A"/>',
        '<path d="M180 132v252M332 132v252" stroke="#000000" stroke-opacity="0.2" stroke-width="14"/>',
      ].join('');
    case 'note':
      // Two sheets of the same size. The back one turns about its own centre (92 + 164, 170 + 94);
      // the circle and label are centred on the front one, at 150 + 94 = 244.
      return [
        `<rect x="92" y="170" width="328" height="188" rx="20" fill="${accent}" transform="rotate(-8 256 264)"/>`,
        `<rect x="92" y="150" width="328" height="188" rx="20" fill="${accent}"/>`,
        '<rect x="92" y="150" width="328" height="188" rx="20" fill="none" stroke="#14532D" stroke-opacity="0.35" stroke-width="8"/>',
        '<circle cx="256" cy="244" r="58" fill="none" stroke="#14532D" stroke-opacity="0.55" stroke-width="10"/>',
        `<text x="256" y="244" dy="0.35em" text-anchor="middle" ${FONT} font-size="72" font-weight="800" fill="#14532D">${label}</text>`,
      ].join('');
  }
}

/**
 * A white pill at the lower right, used by gems only. Its text is centred at 320 + 66 and 330 +
 * 42, so moving the rectangle means moving the text with it.
 */
function badge(label: string): string {
  return [
    '<rect x="320" y="330" width="132" height="84" rx="42" fill="#FFFFFF"/>',
    `<text x="386" y="372" dy="0.35em" text-anchor="middle" ${FONT} font-size="52" font-weight="800" fill="#1E1B4B">${label}</text>`,
  ].join('');
}

/**
 * Wraps a glyph into a complete document that can be served alone, which is why it carries the
 * xmlns. The ids "bg" and "glow" are the same in each picture; they would clash if several were
 * inlined in one page.
 */
function artworkSvg(art: Artwork): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">',
    '<defs>',
    `<linearGradient id="bg" x1="0" y1="1" x2="1" y2="0"><stop offset="0" stop-color="${art.from}"/><stop offset="1" stop-color="${art.to}"/></linearGradient>`,
    '<radialGradient id="glow" cx="0.75" cy="0.2" r="0.7"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.35"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>',
    '</defs>',
    '<rect width="512" height="512" fill="url(#bg)"/>',
    '<rect width="512" height="512" fill="url(#glow)"/>',
    glyphSvg(art),
    '</svg>',
  ].join('');
}

/**
 * Captures the bare name. An object of another folder, extension or alphabet does not match, gets
 * no entry in PICTURES and is answered with 404.
 */
const NAME = /^game_assets\/([a-z0-9_]+)\.webp$/;

/** A monogram for an object the table does not know yet, so a new catalog picture never breaks. */
function fallbackArtwork(name: string): Artwork {
  // First letters of the parts, three at most: "new_gold_pack_big" gives "NGP". A doubled
  // underscore makes an empty part, which adds nothing.
  const initials = name
    .split('_')
    .map((part) => part.charAt(0).toUpperCase())
    .join('')
    .slice(0, 3);
  return { glyph: 'monogram', label: initials, from: '#1F2937', to: '#4B5563', accent: '#E5E7EB' };
}

/**
 * The colour fields must keep the names they have in Artwork, because hostedArtwork spreads them
 * straight into one.
 */
interface GameLook {
  /**
   * Shown on monograms only; a package glyph brings its own label.
   */
  readonly label: string;
  readonly from: string;
  readonly to: string;
  readonly accent: string;
}

// The games whose pictures live on the image host, by the folder of their pictures.
const GAME_LOOKS: Readonly<Record<string, GameLook>> = {
  ab: { label: 'AB', from: '#1F2937', to: '#65A30D', accent: '#D9F99D' },
  bs: { label: 'BS', from: '#450A0A', to: '#DC2626', accent: '#FCA5A5' },
  farlight: { label: 'F84', from: '#1E1B4B', to: '#EA580C', accent: '#FED7AA' },
  ff: { label: 'FF', from: '#7C2D12', to: '#F97316', accent: '#FDE68A' },
  genshin: { label: 'GI', from: '#1E3A8A', to: '#0EA5E9', accent: '#FDE68A' },
  hok: { label: 'HoK', from: '#78350F', to: '#D97706', accent: '#FDE68A' },
  hsr: { label: 'HSR', from: '#1E1B4B', to: '#6366F1', accent: '#C7D2FE' },
  mc: { label: 'MC', from: '#0F766E', to: '#6D28D9', accent: '#5EEAD4' },
  mlbb: { label: 'ML', from: '#1E3A8A', to: '#7C3AED', accent: '#FBBF24' },
  pubg: { label: 'PUBG', from: '#3F3F46', to: '#A16207', accent: '#FACC15' },
  sausage: { label: 'SM', from: '#9D174D', to: '#F472B6', accent: '#FBCFE8' },
  ww: { label: 'WW', from: '#0F172A', to: '#0891B2', accent: '#A5F3FC' },
};

// A package picture's glyph, by its file's name; the covers are the game's monogram.
const PACKAGE_GLYPHS: Readonly<Record<string, readonly [Glyph, string]>> = {
  'booyah-pass': ['pass', 'BP'],
  candies: ['coin', 'C'],
  crystals: ['gem', ''],
  diamants: ['gem', ''],
  diamonds: ['gem', ''],
  'elite-pass': ['pass', 'PASS'],
  'level-up': ['pass', 'LV'],
  'lucky-chest': ['chest', ''],
  lunites: ['gem', ''],
  nexus: ['gem', ''],
  pack: ['chest', ''],
  pass: ['pass', 'PASS'],
  prime: ['pass', 'PRIME'],
  shards: ['gem', ''],
  tokens: ['coin', 'T'],
  welkin: ['pass', 'LUNE'],
};

/**
 * Takes the colours from the folder and the shape from the file: "ab/cover.jpg" becomes the
 * monogram "AB", while a file "diamonds.jpg" in "ff" would be a gem in that folder's orange.
 */
function hostedArtwork(hostedPath: string): Artwork {
  const [folder = '', file = ''] = hostedPath.split('/');
  // Drops one final extension of lower-case letters. With any other ending the stem keeps it,
  // finds no glyph and ends as a monogram.
  const stem = file.replace(/\.[a-z]+$/, '');
  // The label is split off so that spreading the colours below cannot overwrite the glyph's own
  // label. An unknown folder gets its first three characters on grey.
  const { label, ...colours } = GAME_LOOKS[folder] ?? {
    label: folder.slice(0, 3).toUpperCase(),
    from: '#1F2937',
    to: '#4B5563',
    accent: '#E5E7EB',
  };
  // Covers and unknown stems both fall through to the monogram. A glyph with an empty label does
  // not, since the test is on the pair and not on its text.
  const [glyph, glyphLabel] = (stem !== 'cover' && PACKAGE_GLYPHS[stem]) || ['monogram', label];
  return { glyph, label: glyphLabel, ...colours };
}

/**
 * Both prefixes build the keys of PICTURES and the routes in storefront.ts, which keeps the two in
 * step.
 */
export const STORAGE_PREFIX = '/storage/';
export const IMAGE_HOST_PREFIX = `${DEFAULT_IMAGE_HOST}/`;

/** Every picture, drawn once: request path → SVG text. */
const PICTURES: ReadonlyMap<string, string> = new Map([
  ...catalogStorageObjects.flatMap((object) => {
    // An object that does not match leaves the name undefined, and the empty array below makes
    // flatMap skip it.
    const name = NAME.exec(object)?.[1];
    const art = name ? (ARTWORK[name] ?? fallbackArtwork(name)) : null;
    return art ? [[`${STORAGE_PREFIX}${object}`, artworkSvg(art)] as const] : [];
  }),
  ...catalogHostedImages.map(
    (hosted) => [`${IMAGE_HOST_PREFIX}${hosted}`, artworkSvg(hostedArtwork(hosted))] as const,
  ),
]);

/**
 * The answer to GET /storage/<object> and GET /catalog-images/<path>: the picture, or 404 for
 * anything the built-in catalog does not show.
 */
export function catalogArtworkResponse(requestPath: string): Response {
  // An exact match on the whole path, against pictures drawn when the module loaded. No file is
  // opened, and a known name with another extension finds nothing.
  return pictureResponse(PICTURES.get(requestPath));
}

/** A drawn picture as an inert SVG answer, or 404 when there is none. */
export function pictureResponse(svg: string | undefined): Response {
  if (svg === undefined) {
    return new Response('Introuvable.', {
      status: 404,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
    });
  }
  // A redrawn picture can take up to a day (86400 seconds) to replace the one a browser has
  // cached.
  return new Response(svg, {
    status: 200,
    headers: {
      'content-type': 'image/svg+xml',
      'x-content-type-options': 'nosniff',
      // Opened on its own, the picture runs nothing and loads nothing.
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      'cache-control': 'public, max-age=86400',
    },
  });
}
