// Lighthouse benchmark of the welcome page as the stand-in service serves the built app: mobile preset
// (simulated slow 4G, 4x slower processor), the median of several runs of first and largest paint,
// total blocking time and the performance score.
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { median, startBenchServer } from './bench-server.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const runs = Number(process.env.BENCH_RUNS || 3);
const port = Number(process.env.BENCH_PORT || 8124);
// Chrome's debugging port, next to the service's.
const chromePort = Number(process.env.LIGHTHOUSE_PORT || port + 1);
const lighthouse = resolve(here, '..', 'node_modules', '.bin', 'lighthouse');
const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-dev-shm-usage',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Chromium refuses to start its sandbox as root.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

const { base, stop } = await startBenchServer({ port, password: 'bench-demo-password' });
try {
  const results = [];
  for (let i = 0; i < runs; i++) {
    const run = spawnSync(
      lighthouse,
      [
        base + '/',
        '--only-categories=performance',
        '--output=json',
        '--output-path=stdout',
        '--quiet',
        `--port=${chromePort}`,
        `--chrome-flags=${chromeFlags.join(' ')}`,
      ],
      {
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
        env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH || '/usr/bin/chromium' },
      },
    );
    if (run.status !== 0) throw new Error(`lighthouse failed: ${run.stderr}`);
    const report = JSON.parse(run.stdout);
    if (report.runtimeError) throw new Error(`lighthouse: ${report.runtimeError.message}`);
    const audit = (id) => report.audits[id].numericValue;
    results.push({
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      score: report.categories.performance.score * 100,
      requests: report.audits['network-requests'].details.items.length,
      bytes: audit('total-byte-weight'),
    });
  }
  const m = (key) => median(results.map((r) => r[key]));
  console.log(`lighthouse ${runs} runs, mobile preset, ${base}/`);
  console.log(`first contentful paint: median ${(m('fcp') / 1000).toFixed(1)} s`);
  console.log(`largest contentful paint: median ${(m('lcp') / 1000).toFixed(1)} s`);
  console.log(`total blocking time: median ${m('tbt').toFixed(0)} ms`);
  console.log(`performance score: median ${m('score').toFixed(0)}`);
  console.log(`requests: median ${m('requests')}, transferred: median ${(m('bytes') / 1024).toFixed(0)} KiB`);
} finally {
  await stop();
}
