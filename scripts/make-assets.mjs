// Makes the app's images and splash clip from the emblem in assets-src/logo.svg:
//   public/assets/logo-olka.png              the logo, 512 x 512, transparent corners
//   public/assets/logo-olka-{160,320}.png    the same, smaller, for the screens' srcset (80 to 100 px shown)
//   public/assets/icons/icon-{192,512}.png   web app icons
//   public/assets/icons/icon-maskable-512.png web app icon with a safe margin for round masks
//   public/assets/mobileapp25.mp4            the 12 s splash clip (H.264, yuv420p, faststart, no sound)
//   android/app/src/main/res/...             launcher icons and splash images, when android/ exists
// The SVG is drawn by Chromium (CHROMIUM_PATH, or chromium on PATH) and the clip encoded by ffmpeg.
// The results are committed; run `npm run assets` again only after changing the emblem
// (`npm run assets -- --logo` remakes only the three logo images).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public', 'assets');
const res = join(root, 'android', 'app', 'src', 'main', 'res');
const BLUE = '#1565c0';
const WHITE = '#ffffff';
const CLIP = { width: 720, height: 1280, seconds: 12, fps: 25, maxBytes: 400 * 1024 };
/** The smaller copies of the logo: the screens show it 80 to 100 px wide, at one to three device pixels. */
const LOGO_SIZES = [160, 320];
const LOGO_ONLY = process.argv.includes('--logo');

const logoSvg = readFileSync(join(root, 'assets-src', 'logo.svg'), 'utf8');
const logoUri = `data:image/svg+xml;base64,${Buffer.from(logoSvg).toString('base64')}`;

function findProgram(names, envName) {
  if (envName && process.env[envName]) return process.env[envName];
  for (const name of names) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  const hint = envName ? ` or set ${envName}` : '';
  throw new Error(`${names[0]} not found: install it (apt-get install ${names[0]})${hint}`);
}

/** A page of the given size: a background, and the emblem centred at `scale` of the shorter side. */
function page({ width, height, background = 'transparent', scale = 1, offsetY = 0 }) {
  const side = Math.round(Math.min(width, height) * scale);
  return `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;background:${background};
    display:flex;align-items:center;justify-content:center;overflow:hidden">
    <img src="${logoUri}" width="${side}" height="${side}" style="margin-top:${2 * offsetY}px" alt=""></body></html>`;
}

/** The splash clip's still background: a blue gradient with a soft light near the top. */
function clipBackground({ width, height }) {
  return `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;
    background:radial-gradient(circle at 50% 30%, rgba(255,255,255,0.22), rgba(255,255,255,0) 55%),
    linear-gradient(180deg, #1e88e5 0%, ${BLUE} 45%, #0a3d91 100%)"></body></html>`;
}

async function render(browser, html, width, height, file) {
  const tab = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  await tab.setContent(html);
  await tab.evaluate(() => Promise.all([...document.images].map((img) => img.decode())));
  mkdirSync(dirname(file), { recursive: true });
  await tab.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  await tab.close();
  if (file.startsWith(root)) console.log(`wrote ${file.slice(root.length + 1)} (${width}x${height})`);
}

/** Launcher icons and splash images for the Android project, in every density. */
async function androidImages(browser) {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [name, factor] of Object.entries(densities)) {
    const legacy = Math.round(48 * factor);
    const adaptive = Math.round(108 * factor);
    const dir = join(res, `mipmap-${name}`);
    // Older launchers: the round emblem itself, a little inset like the system's own icons.
    await render(
      browser,
      page({ width: legacy, height: legacy, scale: 0.92 }),
      legacy,
      legacy,
      join(dir, 'ic_launcher.png'),
    );
    await render(
      browser,
      page({ width: legacy, height: legacy, scale: 0.92 }),
      legacy,
      legacy,
      join(dir, 'ic_launcher_round.png'),
    );
    // Adaptive icons (Android 8+): the emblem inside the 66 dp safe zone of the 108 dp layer, on white.
    await render(
      browser,
      page({ width: adaptive, height: adaptive, scale: 64 / 108 }),
      adaptive,
      adaptive,
      join(dir, 'ic_launcher_foreground.png'),
    );
  }
  // Splash (shown while the web view starts): the emblem on white, in portrait and landscape.
  const splash = {
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  };
  for (const [name, [short, long]] of Object.entries(splash)) {
    for (const [orientation, width, height] of [
      ['port', short, long],
      ['land', long, short],
    ]) {
      await render(
        browser,
        page({ width, height, background: WHITE, scale: 0.4 }),
        width,
        height,
        join(res, `drawable-${orientation}-${name}`, 'splash.png'),
      );
    }
  }
  await render(
    browser,
    page({ width: 480, height: 480, background: WHITE, scale: 0.4 }),
    480,
    480,
    join(res, 'drawable', 'splash.png'),
  );
  const colours = join(res, 'values', 'ic_launcher_background.xml');
  writeFileSync(
    colours,
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">#FFFFFF</color>\n</resources>\n`,
  );
  console.log(`wrote ${colours.slice(root.length + 1)}`);
}

/** The splash clip: the emblem fading in over the gradient and growing slowly by a tenth. */
function makeClip(ffmpeg, background, logo) {
  const file = join(out, 'mobileapp25.mp4');
  const { seconds, fps } = CLIP;
  const base = 320;
  const grow = `${base}*(1+0.1*t/${seconds})`;
  const filter = [
    `[1:v]format=rgba,scale=w='2*trunc(${grow}/2)':h='2*trunc(${grow}/2)':eval=frame,fade=t=in:st=0.3:d=1.2:alpha=1[logo]`,
    `[0:v][logo]overlay=x='(W-w)/2':y='(H-h)/2-60':eval=frame:shortest=1,format=yuv420p[v]`,
  ].join(';');
  const args = [
    ['-hide_banner', '-loglevel', 'error', '-y'],
    ['-loop', '1', '-framerate', String(fps), '-t', String(seconds), '-i', background],
    ['-loop', '1', '-framerate', String(fps), '-t', String(seconds), '-i', logo],
    ['-filter_complex', filter, '-map', '[v]', '-an'],
    ['-c:v', 'libx264', '-preset', 'slow', '-crf', '30', '-tune', 'stillimage'],
    ['-profile:v', 'main', '-pix_fmt', 'yuv420p', '-r', String(fps), '-g', String(fps * 2)],
    ['-movflags', '+faststart', '-fflags', '+bitexact', '-map_metadata', '-1', file],
  ].flat();
  const result = spawnSync(ffmpeg, args, { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`ffmpeg failed (exit ${result.status})`);
  const bytes = statSync(file).size;
  if (bytes > CLIP.maxBytes)
    throw new Error(`${file} is ${bytes} bytes, over the ${CLIP.maxBytes} byte budget`);
  console.log(
    `wrote public/assets/mobileapp25.mp4 (${CLIP.width}x${CLIP.height}, ${seconds} s, ${bytes} bytes)`,
  );
}

async function main() {
  const ffmpeg = LOGO_ONLY ? '' : findProgram(['ffmpeg']);
  const browser = await chromium.launch({
    executablePath: findProgram(['chromium', 'chromium-browser', 'google-chrome'], 'CHROMIUM_PATH'),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const work = mkdtempSync(join(tmpdir(), 'olka-assets-'));
  try {
    await render(browser, page({ width: 512, height: 512 }), 512, 512, join(out, 'logo-olka.png'));
    for (const size of LOGO_SIZES) {
      const file = join(out, `logo-olka-${size}.png`);
      await render(browser, page({ width: size, height: size }), size, size, file);
    }
    if (LOGO_ONLY) return;
    for (const size of [192, 512]) {
      await render(
        browser,
        page({ width: size, height: size }),
        size,
        size,
        join(out, 'icons', `icon-${size}.png`),
      );
    }
    // Round masks keep the centre 80 %: the emblem sits inside it on white.
    await render(
      browser,
      page({ width: 512, height: 512, background: WHITE, scale: 0.76 }),
      512,
      512,
      join(out, 'icons', 'icon-maskable-512.png'),
    );
    if (existsSync(res)) await androidImages(browser);
    else console.log('android/ not generated yet: skipped the launcher icons and splash images');

    const background = join(work, 'background.png');
    const logo = join(work, 'logo.png');
    await render(browser, clipBackground(CLIP), CLIP.width, CLIP.height, background);
    await render(browser, page({ width: 640, height: 640 }), 640, 640, logo);
    makeClip(ffmpeg, background, logo);
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
