/*
 * Runs a fixture script through tsx in a child process and checks that none of its long output is
 * lost when it exits.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..', '..');

describe('runCli', () => {
  it('exits only after a long answer printed to a pipe has gone out whole', async () => {
    // Three million characters, well below the 16 MiB maxBuffer.
    const size = 3_000_000;
    const { stdout } = await run(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/test/fixtures/bigOutputCli.ts', String(size)], {
      cwd: root,
      maxBuffer: 16 * 1024 * 1024,
    });
    expect(stdout.length).toBe(size + 1);
  });
});
