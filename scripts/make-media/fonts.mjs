// librsvg finds fonts through fontconfig: point it at a config that names only the
// app's own typefaces (plus DejaVu for stray glyphs), so every machine renders alike.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const fontDirs = [
  '@expo-google-fonts/bebas-neue/400Regular/BebasNeue_400Regular.ttf',
  '@expo-google-fonts/exo-2/600SemiBold/Exo2_600SemiBold.ttf',
  '@expo-google-fonts/exo-2/700Bold/Exo2_700Bold.ttf',
  '@expo-google-fonts/exo-2/900Black/Exo2_900Black.ttf',
].map((file) => dirname(require.resolve(file)));

const configDir = mkdtempSync(join(tmpdir(), 'day32-fonts-'));
process.on('exit', () => rmSync(configDir, { recursive: true, force: true }));

const dirs = [...fontDirs, '/usr/share/fonts/truetype/dejavu'];
writeFileSync(
  join(configDir, 'fonts.conf'),
  `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
${dirs.map((dir) => `  <dir>${dir}</dir>`).join('\n')}
  <cachedir>${join(configDir, 'cache')}</cachedir>
</fontconfig>
`,
);
process.env.FONTCONFIG_FILE = join(configDir, 'fonts.conf');

// Family names hold a digit, so SVG needs them quoted or librsvg drops them silently.
export const display = "'Bebas Neue'";
export const body = "'Exo 2'";
