/** Written when the app is built (tools/vite-start-texts.ts). */
declare module 'virtual:start-texts' {
  /** The English texts of every text element the window holds at its first refresh. */
  const texts: Readonly<Record<string, string>>;
  export default texts;
}
