// `npm run setup:gl`: builds headless-gl (the optional package `gl`) for the GPU suites when it
// is not built: the Debian packages it needs first, then the package built from source. Does
// nothing when it is built and loads.
import { ensureGl } from './lib.mjs';
import { runUnderProjectNode } from './node.mjs';

// under the project's Node (fetched from the npm registry where the machine's is older)
await runUnderProjectNode();

await ensureGl();
