import path from 'node:path';
import QRCode from 'qrcode';
import { type Plugin, runnerImport } from 'vite';

/** The module that holds the share address's QR code as SVG markup, drawn when the app is built. */
export const SHARE_CODE_MODULE = 'virtual:share-code';
const RESOLVED = `\0${SHARE_CODE_MODULE}`;

/** The standard's quiet zone, in modules. */
export const QUIET_ZONE = 4;
/** The code itself, quiet zone not counted, is at least this wide, so a phone held across a table reads it. */
export const MIN_CODE_PX = 160;

/**
 * The code as an SVG of whole pixels per module (sharp edges at scale 1), dark on a white square that holds
 * the quiet zone, so it reads on the dark band too.
 */
export async function shareCodeSvg(address: string): Promise<string> {
  const modules = QRCode.create(address, { errorCorrectionLevel: 'M' }).modules.size;
  const scale = Math.ceil(MIN_CODE_PX / modules);
  const svg = await QRCode.toString(address, {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: QUIET_ZONE,
    width: (modules + 2 * QUIET_ZONE) * scale,
    color: { dark: '#000000', light: '#ffffff' },
  });
  return svg.trim().replace(/^<svg /, '<svg class="share-code__picture" role="img" aria-labelledby="share-code-line" ');
}

/**
 * Serves `virtual:share-code`: the share address of the build settings and its code. The address is read from
 * the app's own settings module, so the code follows `VITE_SHARE_URL` and its default exactly; the QR library
 * stays out of the app.
 */
export function shareCode(): Plugin {
  let root = process.cwd();
  let mode = 'production';
  return {
    name: 'velnara-share-code',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    resolveId: (id) => (id === SHARE_CODE_MODULE ? RESOLVED : undefined),
    async load(id) {
      if (id !== RESOLVED) return undefined;
      const { module } = await runnerImport<typeof import('../src/config.ts')>(path.join(root, 'src/config.ts'), {
        configFile: false,
        root,
        mode,
        logLevel: 'error',
      });
      const address = module.config.share.url;
      return `export const shareCodeAddress = ${JSON.stringify(address)};\nexport const shareCodeSvg = ${JSON.stringify(await shareCodeSvg(address))};\n`;
    },
  };
}
