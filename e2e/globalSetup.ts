import { ensureChromium } from '../scripts/lib/chromium.mjs';
import { ensureWebBuild } from '../scripts/lib/webBuild.mjs';

/** Once per run, before any worker: the browser and an up-to-date web export. */
export default function globalSetup(): void {
  ensureChromium();
  if (!process.env.E2E_WEB_DIR) ensureWebBuild();
}
