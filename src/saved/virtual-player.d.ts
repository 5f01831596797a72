/** The saved page's player, compiled to a minified classic script at build time (vite.config.ts). */
declare module 'virtual:skirmark-player' {
  const script: string;
  export default script;
}
