/** The saved page's player, compiled to a minified classic script at build time (vite.config.ts). */
declare module 'virtual:skirmark-player' {
  const script: string;
  export default script;
}

/** The saved page's player words in every language, in the player's order (vite.config.ts). */
declare module 'virtual:skirmark-page-words' {
  const words: Record<string, string[]>;
  export default words;
}
