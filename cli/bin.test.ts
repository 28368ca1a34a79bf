// The `tarnwick` command as it is installed: cli/bin.mjs in a fresh Node process, running the build.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { permitPdfPath } from '../dev/permits/fixture-files';
import { longTablePermit } from '../dev/permits/fixtures';
import { writePermitPdf } from '../dev/permits/pdf-writer';

const bin = path.resolve('cli/bin.mjs');
const buildDir = path.resolve('build/cli');

/**
 * Exit code and both streams come back together, so a case can compare whole runs. A run cut off
 * by the 60 s timeout has a null code, which matches none of the expected ones.
 */
function tarnwick(...args: string[]) {
  const res = spawnSync(process.execPath, [bin, ...args], { encoding: 'utf8', timeout: 60000 });
  return { code: res.status, stdout: res.stdout, stderr: res.stderr };
}

/** Runs a module script in plain Node: no tsx, no vite, so only built JavaScript can load. */
function plainNode(script: string) {
  const res = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8', timeout: 60000 });
  return { code: res.status, stdout: res.stdout, stderr: res.stderr };
}

/**
 * The build's own record of its sources: path from the project root to the modification time, in
 * milliseconds, that the file had when it was built.
 */
function buildInputs(): Record<string, number> {
  return JSON.parse(readFileSync(path.join(buildDir, 'inputs.json'), 'utf8')).inputs;
}

// The cases share the real build folder and run in order: one deletes a cache file there, and the
// last changes a source file's time.
describe('the built command line', () => {
  it('ends quietly when its reader closes the pipe early', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tarnwick-pipe-'));
    const file = path.join(dir, 'long.pdf');
    const fixture = longTablePermit(60);
    writeFileSync(file, await writePermitPdf(fixture.pages));
    // `head` leaves after 100 bytes while the command may still be writing. The shell passes on
    // the stderr of the whole pipeline, so a stack trace from a broken pipe would show up in the
    // check for empty stderr.
    const res = spawnSync('sh', ['-c', `"${process.execPath}" "${bin}" permit read "${file}" --text | head -c 100 > /dev/null; echo "exit $?"`], {
      encoding: 'utf8',
      timeout: 60000,
    });
    expect(res.stderr).toBe('');
    expect(res.stdout).toBe('exit 0\n');
  }, 60000);

  it('answers --help, help and an unknown command from a cold process', () => {
    // The empty list is the bare command, which counts as asking for help: exit 0, with the usage
    // on stderr so that stdout stays free for results.
    for (const args of [['--help'], ['help'], []]) {
      const { code, stdout, stderr } = tarnwick(...args);
      expect([code, stdout]).toEqual([0, '']);
      expect(stderr).toMatch(/^Usage: tarnwick <command>\n[\s\S]*permit read FILE\.pdf/);
    }
    const unknown = tarnwick('launch');
    expect(unknown.code).toBe(2);
    expect(unknown.stderr).toMatch(/^Unknown command "launch"\.\n\nUsage: tarnwick/);
    // A name from the object prototype is not a command either.
    expect(tarnwick('constructor').code).toBe(2);
  });

  it('reads a permit in a cold process, from a fresh code cache and again from the one it left', () => {
    // Without the cache file the first run has to start cold; the check after it shows that this
    // run wrote the file anew, which the second run then finds.
    rmSync(path.join(buildDir, 'pdfjs.cjs.cache'), { force: true });
    const first = tarnwick('permit', 'read', permitPdfPath('tennessee.pdf'));
    expect([first.code, first.stderr]).toEqual([0, '']);
    expect(JSON.parse(first.stdout).permit.legs.map((leg: { road: string }) => leg.road)).toEqual(['I-65', 'I-40', 'I-24']);
    expect(existsSync(path.join(buildDir, 'pdfjs.cjs.cache'))).toBe(true);
    const again = tarnwick('permit', 'read', permitPdfPath('tennessee.pdf'));
    // Compares code, stdout and stderr at once, so starting from the cache may not change the
    // output or add a warning.
    expect(again).toEqual(first);
    const locked = tarnwick('permit', 'read', permitPdfPath('encrypted.pdf'));
    expect([locked.code, locked.stdout]).toEqual([2, '']);
    expect(locked.stderr).toBe(`${permitPdfPath('encrypted.pdf')}: The PDF is password-protected.\n`);
  });

  it('is plain JavaScript that Node runs without a compiler, each command in its own module', () => {
    // A file URL is a form `import()` accepts on every platform; JSON.stringify then turns it into
    // a quoted literal inside the script's source.
    const main = pathToFileURL(path.join(buildDir, 'main.js')).href;
    // The script keeps the real `write` before replacing it, collects what the command prints, and
    // sends exit code and text out as one JSON value. The replacement returns true, as a stream
    // does when it can take more.
    const { code, stdout, stderr } = plainNode(`
      const { main } = await import(${JSON.stringify(main)});
      const write = process.stdout.write.bind(process.stdout);
      const out = [];
      process.stdout.write = (text) => (out.push(text), true);
      const exit = await main(['permit', 'read', ${JSON.stringify(permitPdfPath('utah.pdf'))}, '--text']);
      write(JSON.stringify({ exit, text: out.join('') }));`);
    expect([code, stderr]).toEqual([0, '']);
    expect(JSON.parse(stdout)).toMatchObject({ exit: 0, text: expect.stringContaining('1) I-215 N - 6.2 miles\n') });
    // The dispatcher names the commands' modules and holds none of their code.
    const entry = readFileSync(path.join(buildDir, 'main.js'), 'utf8');
    // The command's module has to appear as a dynamic import, so that starting one command doesn't
    // load the code of the others.
    expect(entry).toContain('import("./permit.js")');
    expect(entry).not.toMatch(/pdfBytesToText|fastify|startServer/);
  });

  it('rebuilds when a source file changed since the build', () => {
    const source = path.resolve('cli/main.ts');
    const before = buildInputs()['cli/main.ts'];
    // Relies on the build being current, which the command runs in the earlier cases see to.
    expect(before).toBe(statSync(source).mtimeMs);
    // At least two seconds past the recorded time, even if that already lies in the future:
    // recorded 5 s ahead of now, the new time is 7 s ahead. Only the timestamp moves, not the
    // contents.
    const later = new Date(Math.max(Date.now(), before + 2000));
    utimesSync(source, later, later);
    expect(tarnwick('--help').code).toBe(0);
    // Read back from the file instead of compared with `later`, since a file system may store
    // times more coarsely.
    expect(buildInputs()['cli/main.ts']).toBe(statSync(source).mtimeMs);
    expect(buildInputs()['cli/main.ts']).not.toBe(before);
  });
});
