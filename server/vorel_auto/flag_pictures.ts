// The flag pictures of VOREL AUTO's servers, drawn here in simple shapes so the server picker
// shows flags without the public flag host: GET /flags/w80/<code>.png for each flag code of the
// built-in servers. They are SVG and say so in their content type; the path keeps the host's form.

import {
  BLOODSTRIKE_SERVERS,
  DEFAULT_FLAG_IMAGE_HOST,
  FREEFIRE_SERVERS,
} from '../../contract/vorel_auto_catalog.ts';
import { pictureResponse } from '../storefront/catalog_artwork.ts';

export const FLAG_ROUTE = `${DEFAULT_FLAG_IMAGE_HOST}/w80/:file`;

const W = 80;
const H = 60;

const rect = (x: number, y: number, w: number, h: number, fill: string) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}"/>`;
const circle = (cx: number, cy: number, r: number, fill: string) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`;
const rows = (colours: readonly string[]) =>
  colours.map((c, i) => rect(0, (i * H) / colours.length, W, H / colours.length, c)).join('');
const columns = (colours: readonly string[]) =>
  colours.map((c, i) => rect((i * W) / colours.length, 0, W / colours.length, H, c)).join('');
const star = (cx: number, cy: number, r: number, fill: string) => {
  const points = Array.from({ length: 10 }, (_, i) => {
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    const radius = i % 2 === 0 ? r : r * 0.4;
    return `${(cx + radius * Math.cos(angle)).toFixed(1)},${(cy + radius * Math.sin(angle)).toFixed(1)}`;
  });
  return `<polygon points="${points.join(' ')}" fill="${fill}"/>`;
};
const ring = (cx: number, cy: number, r: number, fill: string) =>
  Array.from({ length: 12 }, (_, i) => {
    const angle = (i * Math.PI) / 6;
    return circle(cx + r * Math.cos(angle), cy + r * Math.sin(angle), 2.5, fill);
  }).join('');

const DRAWINGS: Readonly<Record<string, string>> = {
  mg: rows(['#FC3D32', '#007E3A']) + rect(0, 0, W / 3, H, '#FFFFFF'),
  bd: rect(0, 0, W, H, '#006A4E') + circle(36, 30, 16, '#F42A41'),
  br:
    rect(0, 0, W, H, '#009C3B') +
    `<polygon points="40,6 74,30 40,54 6,30" fill="#FFDF00"/>` +
    circle(40, 30, 12, '#002776'),
  eu: rect(0, 0, W, H, '#003399') + ring(40, 30, 18, '#FFCC00'),
  id: rows(['#FF0000', '#FFFFFF']),
  mx: columns(['#006847', '#FFFFFF', '#CE1126']) + circle(40, 30, 6, '#8C5A2B'),
  sg: rows(['#EF3340', '#FFFFFF']) + circle(18, 15, 8, '#FFFFFF') + circle(21, 15, 7, '#EF3340'),
  my:
    rows(['#CC0001', '#FFFFFF', '#CC0001', '#FFFFFF', '#CC0001', '#FFFFFF', '#CC0001']) +
    rect(0, 0, 40, 34, '#010066') +
    star(26, 17, 8, '#FFCC00'),
  th: rows(['#A51931', '#F4F5F8', '#2D2A4A', '#2D2A4A', '#F4F5F8', '#A51931']),
  tw: rect(0, 0, W, H, '#FE0000') + rect(0, 0, 40, 30, '#000095') + circle(20, 15, 7, '#FFFFFF'),
  vn: rect(0, 0, W, H, '#DA251D') + star(40, 30, 18, '#FFFF00'),
  ae: rows(['#00732F', '#FFFFFF', '#000000']) + rect(0, 0, 20, H, '#FF0000'),
};

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">${body}</svg>`;

/** The flag codes the built-in servers show. */
export const SERVER_FLAG_CODES: readonly string[] = [
  ...new Set([...FREEFIRE_SERVERS, ...BLOODSTRIKE_SERVERS].flatMap((s) => s.flagCodes)),
];

/** The answer to GET /flags/w80/<file>: the flag of "<code>.png", or 404. */
export function flagResponse(file: string): Response {
  const code = /^([a-z]{2})\.png$/.exec(file)?.[1];
  return pictureResponse(
    code && SERVER_FLAG_CODES.includes(code) ? svg(DRAWINGS[code] ?? '') : undefined,
  );
}
