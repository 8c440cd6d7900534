import { afterEach, describe, expect, it } from 'vitest';
import { MIN_CODE_PX, QUIET_ZONE, SHARE_CODE_MODULE, shareCode } from '../../tools/vite-share-code';

/** The module the build writes, as the plugin serves it for the given share address setting. */
async function built(setting: string | undefined): Promise<{ shareCodeAddress: string; shareCodeSvg: string }> {
  if (setting === undefined) delete process.env.VITE_SHARE_URL;
  else process.env.VITE_SHARE_URL = setting;
  const plugin = shareCode();
  const hook = <T>(h: unknown) => h as T;
  hook<(c: object) => void>(plugin.configResolved)({ root: process.cwd(), mode: 'production' });
  const id = hook<(id: string) => string>(plugin.resolveId)(SHARE_CODE_MODULE);
  const code = await hook<(id: string) => Promise<string>>(plugin.load)(id);
  return Object.fromEntries(
    [...code.matchAll(/export const (\w+) = (.*);/g)].map(([, name, value]) => [name, JSON.parse(value ?? '')]),
  ) as { shareCodeAddress: string; shareCodeSvg: string };
}

const saved = process.env.VITE_SHARE_URL;
afterEach(() => {
  if (saved === undefined) delete process.env.VITE_SHARE_URL;
  else process.env.VITE_SHARE_URL = saved;
});

describe('the share code of the build', () => {
  it.each([
    ['the default address', undefined, 'https://velnara.example.org/app'],
    [
      'an address set for the build, longer',
      '  https://share.test/velnara/app?from=camp&lang=any  ',
      'https://share.test/velnara/app?from=camp&lang=any',
    ],
  ])(
    'encodes %s in whole pixels per module, the code at least 160 px inside its quiet zone',
    async (_, setting, address) => {
      const { shareCodeAddress, shareCodeSvg } = await built(setting);
      expect(shareCodeAddress).toBe(address);
      const units = Number(/viewBox="0 0 (\d+) \1"/.exec(shareCodeSvg)?.[1]);
      const width = Number(/width="(\d+)"/.exec(shareCodeSvg)?.[1]);
      expect(width % units).toBe(0);
      expect(((units - 2 * QUIET_ZONE) * width) / units).toBeGreaterThanOrEqual(MIN_CODE_PX);
      expect(shareCodeSvg).toMatch(/^<svg class="share-code__picture" role="img" aria-labelledby="share-code-line" /);
    },
  );

  it('draws a different code for a different address', async () => {
    const one = await built('https://one.test/app');
    const other = await built('https://other.test/app');
    expect(one.shareCodeSvg).not.toBe(other.shareCodeSvg);
  });
});
