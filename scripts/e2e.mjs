// `npm run e2e`: the browser journeys alone (exports the web build first when its sources changed).
import { bin, ensureChromium, ensureInstalled, ensureWebBuild, run } from './lib.mjs';
import { runUnderProjectNode } from './node.mjs';

await runUnderProjectNode();

await ensureInstalled();
await ensureChromium();
await ensureWebBuild();
await run(bin('jest'), ['--selectProjects', 'e2e', '--forceExit', '--maxWorkers=3', ...process.argv.slice(2)]).catch(() => process.exit(1));
