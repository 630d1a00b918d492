// Runs every benchmark in turn; each prints its own figures. Arguments go to each benchmark (sizes).
import { spawnSync } from 'node:child_process';

const benchmarks = [
  'bench/sync-browser.bench.ts',
  'bench/report.bench.ts',
  'bench/report-browser.bench.ts',
  'bench/draft.bench.ts',
  'bench/home.bench.ts',
  'bench/map.bench.ts',
  'bench/startup.bench.ts',
  'bench/photo.bench.ts',
];
const only = process.argv.slice(2);
for (const file of benchmarks) {
  if (only.length > 0 && !only.some((name) => file.includes(name))) continue;
  console.log(`\n=== ${file} ===`);
  const result = spawnSync('npx', ['tsx', file], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
