/**
 * The country the device is in, from its time zone. Phones set the zone from the network they are on, so it
 * names where the person is, not where they come from; no permission, no request.
 */
import { zoneCountryRows } from './zone-countries';

let table: Map<string, string> | null = null;

function zones(): Map<string, string> {
  if (table) return table;
  table = new Map();
  for (const row of zoneCountryRows.split('\n')) {
    const code = row.slice(0, 2);
    for (const zone of row.slice(2).split(' ')) table.set(zone, code);
  }
  return table;
}

/** The ISO 3166-1 code of the zone's country; null for UTC, Etc/… and names the table does not know. */
export const countryOfZone = (zone: string | undefined): string | null => (zone && zones().get(zone)) || null;

/** The device's own zone, as the platform reports it (older names such as Asia/Calcutta included). */
export function deviceZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}
