// The first download: what the entry point imports statically (no import(), no type-only import). The
// login screen draws with the app's own elements; Ionic, Stencil, Capacitor, the secure-storage plugin, the
// full icon table and the title bar come with the screens after the sign-in or at their first use, and one
// static import of them from the login's side would put them all back on the first screen.
module.exports = {
  forbidden: [
    {
      name: 'first-download',
      severity: 'error',
      from: { path: '^src/app/main\\.tsx$' },
      to: {
        reachable: true,
        path: [
          'node_modules/(@ionic|@stencil|@capacitor|@aparajita)/',
          '^src/shell/(icons|Icon|screen|ionic|ionicSetup)\\.tsx?$',
          '^src/shell/ionic/',
          // The sign-in's exchange: the request path, the answer decoding, the JSON reader, the token's
          // reading. They come when a field of the login takes the focus.
          '^src/backend/(backend|http|decode|platformBackend|api)\\.ts$',
          '^src/format/json\\.ts$',
          '^src/login/(jwt|signInCode)\\.ts$',
          'node_modules/lossless-json/',
        ],
        // Ionic's base styles are in the first download on purpose: the root's box is Ionic's from the start.
        pathNot: '\\.css$',
      },
    },
  ],
  options: {
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: false,
    doNotFollow: { path: 'node_modules' },
    exclude: { dynamic: true },
  },
};
