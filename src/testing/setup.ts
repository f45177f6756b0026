// Ionic's back button reads the document direction; happy-dom leaves it unset. Tests that run in plain
// Node (reading files, no DOM) have no document.
if (typeof document !== 'undefined') document.dir = 'ltr';

// Views drawn by src/testing/render.tsx run inside act(), which React wants to be told about.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
