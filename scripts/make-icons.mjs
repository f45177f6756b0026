// Writes src/shell/icons.ts: the path data of the Material Design icons that the app draws, by name,
// taken from the @material-design-icons/svg package; the login screen's few go to src/shell/loginIcons.ts
// (which icons.ts takes in), so the first download carries those only. Run it again after changing a list.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const root = dirname(require.resolve('@material-design-icons/svg/package.json'));

/** name in the app: [style folder, file name] */
const ICONS = {
  add: ['filled', 'add'],
  app_settings_alt: ['filled', 'app_settings_alt'],
  arrow_back: ['filled', 'arrow_back'],
  assignment_turned_in: ['filled', 'assignment_turned_in'],
  attribution: ['filled', 'attribution'],
  badge: ['filled', 'badge'],
  calendar_today: ['filled', 'calendar_today'],
  cases_outlined: ['outlined', 'cases'],
  check_circle: ['filled', 'check_circle'],
  chevron_left: ['filled', 'chevron_left'],
  chevron_right: ['filled', 'chevron_right'],
  delete: ['filled', 'delete'],
  email: ['filled', 'email'],
  flag: ['outlined', 'flag'],
  home: ['filled', 'home'],
  lock: ['filled', 'lock'],
  logout: ['filled', 'logout'],
  menu: ['filled', 'menu'],
  monetization_on: ['filled', 'monetization_on'],
  more_vert: ['filled', 'more_vert'],
  notifications: ['filled', 'notifications'],
  perm_identity: ['filled', 'perm_identity'],
  person: ['filled', 'person'],
  phone: ['filled', 'phone'],
  picture_as_pdf: ['filled', 'picture_as_pdf'],
  visibility: ['filled', 'visibility'],
  visibility_off: ['filled', 'visibility_off'],
  web: ['filled', 'web'],
  work: ['filled', 'work'],
};

/** The login screen's icons, by their names above. */
const LOGIN = ['lock', 'perm_identity', 'visibility', 'visibility_off'];

function pathsOf(style, file) {
  const svg = readFileSync(join(root, style, `${file}.svg`), 'utf8');
  const paths = [...svg.matchAll(/<(path|circle)([^>]*)\/?>/g)].map(([, tag, attrs]) => {
    const attr = (n) => new RegExp(`\\s${n}="([^"]+)"`).exec(attrs)?.[1];
    if (tag === 'path') return attr('d');
    // A circle as two arcs.
    const [cx, cy, r] = ['cx', 'cy', 'r'].map((n) => Number(attr(n)));
    return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
  });
  if (paths.length === 0) throw new Error(`No path in ${style}/${file}.svg`);
  return JSON.stringify(paths).replaceAll('"', "'");
}

const HEADER =
  '// Made by scripts/make-icons.mjs from the Material Design icon set (Apache License 2.0); do not edit.';
const login = [
  HEADER,
  '',
  "/** Path data of the login screen's icons on a 24 by 24 grid. */",
  'export const LOGIN_ICONS = {',
];
const all = [
  HEADER,
  '',
  "import { LOGIN_ICONS } from './loginIcons';",
  '',
  '/** Path data of each icon on a 24 by 24 grid. */',
  'export const ICON_PATHS = {',
  '  ...LOGIN_ICONS,',
];
for (const [name, [style, file]] of Object.entries(ICONS)) {
  (LOGIN.includes(name) ? login : all).push(`  ${name}: ${pathsOf(style, file)},`);
}
login.push('} as const;', '');
all.push('} as const;', '', 'export type IconName = keyof typeof ICON_PATHS;', '');
writeFileSync(new URL('../src/shell/loginIcons.ts', import.meta.url), login.join('\n'));
writeFileSync(new URL('../src/shell/icons.ts', import.meta.url), all.join('\n'));
console.log(`Wrote ${Object.keys(ICONS).length} icons`);
