// Leaflet's own ES module build, typed as the package: the package's main file is UMD,
// which the page cannot import as a module.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
