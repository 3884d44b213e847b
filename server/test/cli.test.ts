/*
 * Tests the command line tool in two ways. Help, an unknown command and a bad setting run
 * in-process through runCli, with their output collected in arrays. Serving runs in a child
 * process, since it is stopped by a real signal and judged by its exit code: the test waits for
 * the printed address, sends requests to it and then terminates the child.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli.js';
import { settingDefinitions } from '../src/config/settings.js';

function runWith(args: string[], env: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const status = runCli({ args, env, cwd: tmpdir(), out: (l) => out.push(l), err: (l) => err.push(l) });
  return status.then((code) => ({ code, out: out.join('\n'), err: err.join('\n') }));
}

describe('the operator tool', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mivola-cli-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('lists every command and every setting with its variable under --help', async () => {
    const { code, out } = await runWith(['--help']);
    expect(code).toBe(0);
    expect(out).toContain('serve');
    // Loops over the definitions themselves, so a newly added setting must appear in the help
    // without a change here.
    for (const setting of settingDefinitions) expect(out).toContain(setting.env);
    expect(out).toContain('MIVOLA_CONFIG');
  });

  it('refuses an unknown command', async () => {
    const { code, err } = await runWith(['frobnicate']);
    expect(code).toBe(1);
    expect(err).toContain('unknown command "frobnicate"');
  });

  it('does not start with a bad setting and names it', async () => {
    const { code, err } = await runWith(['serve'], { PORT: 'eighty', MIVOLA_DATA: dataDir });
    expect(code).toBe(1);
    expect(err).toMatch(/PORT: "eighty" is not a port number/);
  });

  it('serves, prints the address to open, and stops cleanly on SIGTERM', async () => {
    const repositoryRoot = path.resolve(__dirname, '..', '..');
    // The script path is relative, hence the cwd. Port 0 lets the system pick a free port, so the
    // address has to be read from the output. The web root points to a folder that is never
    // created, which leads to the 503 below.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', 'serve'], {
      cwd: repositoryRoot,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        MIVOLA_DATA: dataDir,
        MIVOLA_WEB_ROOT: path.join(dataDir, 'no-build'),
        MIVOLA_LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams end up in one string, so the timeout error can show everything printed so far.
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    // Listens before the signal is sent, so the exit cannot be missed. A child that died from the
    // signal itself would report null, not 0.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no address printed:\n${output}`)), 15_000);
      // Registered after collect, and listeners run in that order, so output already holds the
      // current chunk when it is searched.
      child.stdout.on('data', () => {
        const match = /Mivola is running at (http:\/\/\S+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
    });
    expect((await fetch(`${url}/api/ping/`, { method: 'HEAD' })).status).toBe(200);
    const page = await fetch(`${url}/`);
    expect(page.status).toBe(503);
    expect(output).toContain('the browser edition is not built');

    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});
