#!/usr/bin/env node
// Writes src/screens/about/region-names/region-names-<tag>.json: CLDR's own country names for the app's languages whose
// names today's browsers lack (Intl.DisplayNames falls back to English for them), taken from the npm package
// cldr-localenames-full. Only the 249 ISO 3166-1 codes, one flat object each. The output is committed.
//   node tools/cldr-region-names.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
// Kinyarwanda is left out: CLDR names only three countries in it (MK, RW, TO), so English stays.
const tags = ['sq', 'ckb', 'ne', 'so', 'ti'];
const source = readFileSync(new URL('../src/screens/about/countries.ts', import.meta.url), 'utf8');
const codes = source.match(/\b[A-Z]{2}\b/g).filter((c) => c !== 'ISO');
if (codes.length !== 249) throw new Error(`expected 249 codes in countries.ts, found ${codes.length}`);

for (const tag of tags) {
  const file = require(`cldr-localenames-full/main/${tag}/territories.json`);
  const names = Object.values(file.main)[0].localeDisplayNames.territories;
  const out = {};
  for (const code of codes) if (names[code] && names[code] !== code) out[code] = names[code];
  writeFileSync(
    new URL(`../src/screens/about/region-names/region-names-${tag}.json`, import.meta.url),
    `${JSON.stringify(out)}\n`,
  );
  console.log(`${tag}: ${Object.keys(out).length} names`);
}
