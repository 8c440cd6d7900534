/** Written when the app is built (tools/vite-share-code.ts). */
declare module 'virtual:share-code' {
  /** The share address of the build settings. */
  export const shareCodeAddress: string;
  /** Its QR code: SVG markup, whole pixels per module, quiet zone included. */
  export const shareCodeSvg: string;
}
