// Ionic's back button reads the document direction; happy-dom leaves it unset. Tests that run in plain
// Node (reading files, no DOM) have no document.
if (typeof document !== 'undefined') document.dir = 'ltr';
