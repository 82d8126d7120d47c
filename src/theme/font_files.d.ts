/** A font file the bundler takes as an asset: its module is the asset's id. */
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
