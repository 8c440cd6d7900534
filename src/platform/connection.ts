/**
 * What the browser says of the connection (the Network Information API, where there is one), and whether it
 * allows a large download the user has not asked for yet.
 */

/** The part of `navigator.connection` read here; every field may be missing. */
export interface ConnectionInfo {
  readonly saveData?: boolean;
  /** 'wifi', 'ethernet', 'cellular', … */
  readonly type?: string;
  /** 'slow-2g', '2g', '3g' or '4g' */
  readonly effectiveType?: string;
}

/** The device's connection as the browser reports it, or undefined where it reports nothing. */
export function deviceConnection(): ConnectionInfo | undefined {
  return (navigator as Navigator & { connection?: ConnectionInfo }).connection;
}

/**
 * Whether a download ahead of need is welcome: not where the user asked to save data, not on a mobile network
 * that may be metered, not on one as slow as 2G. A browser that reports nothing is taken as a fast one.
 */
export function allowsFetchAhead(connection: ConnectionInfo | undefined): boolean {
  if (!connection) return true;
  if (connection.saveData === true) return false;
  if (connection.type === 'cellular') return false;
  return connection.effectiveType !== '2g' && connection.effectiveType !== 'slow-2g';
}
