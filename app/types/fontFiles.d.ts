// Metro turns a font file into an asset id (metro.config.js lists WOFF2 among the assets).
declare module '*.woff2' {
  const asset: number;
  export default asset;
}

// The DOM library here types FontFaceSet without its set methods.
interface FontFaceSet {
  add(font: FontFace): FontFaceSet;
}
