// Font files resolve to an asset reference when bundled.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
