import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

// Ionic's back button reads the document direction; happy-dom leaves it unset. Tests that run in plain
// Node (reading files, no DOM) have no document.
if (typeof document !== 'undefined') document.dir = 'ltr';

// Views drawn by src/testing/render.tsx run inside act(), which React wants to be told about.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The statement's typeface is among the app's assets, fetched by its address when a statement is made;
// here the address is the file the build step made, read from the disk. Where node_modules is a link to a folder
// outside the project (Stryker's sandbox), the address is that folder's own, under /@fs/.
{
  const fetchOnline = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (/^(\/@fs\/.*)?\/node_modules\/\.cache\/olka-statement-fonts\/\w+\/[\w-]+\.ttf$/.test(address)) {
      const file = address.startsWith('/@fs/') ? address.slice('/@fs'.length) : join(process.cwd(), address);
      return new Response(new Uint8Array(await readFile(file)));
    }
    return fetchOnline(input, init);
  };
}
