// Runs every benchmark in bench/*.bench.mjs against the production build,
// served locally, and prints their figures. Benchmarks print; they never fail
// on a figure.
import { spawn, execSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const PORT = Number(process.env.BENCH_PORT ?? 4180);
const baseURL = `http://localhost:${PORT}`;

execSync('npx vite build', { cwd: root, stdio: 'inherit' });

const server = spawn('npx', ['vite', 'preview', '--port', String(PORT), '--strictPort', '--bypass-lock'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  detached: true,
});
try {
  await waitForServer(baseURL);
  const only = process.argv.slice(2);
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.bench.mjs'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  for (const file of files) {
    console.log(`\n== ${file}`);
    const mod = await import(pathToFileURL(join(here, file)).href);
    await mod.default({ baseURL, root });
  }
} finally {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // the server has already gone
  }
}

async function waitForServer(url) {
  for (let i = 0; i < 300; i++) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch (error) {
      // not up yet
      if (i % 50 === 49) console.error(`waiting for ${url}:`, error?.cause ?? error);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}
