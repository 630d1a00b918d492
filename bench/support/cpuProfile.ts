/**
 * A CPU profile of a page over one stretch of work, summed by where the code comes from (a package, the
 * app's own source, the browser's own work), for the figures that miss their goal. `BENCH_PROFILE=1`
 * turns it on in the benchmarks that offer it.
 */
import type { CDPSession, Page } from 'playwright-core';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

export const profiling = process.env.BENCH_PROFILE === '1';

export async function startProfile(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return cdp;
}

/** Where a frame's code comes from: "pkg:name", "app", or the browser's own work ("(program)", ...). */
function origin(node: ProfileNode): string {
  const { url, functionName } = node.callFrame;
  if (url === '') return functionName === '' ? '(anonymous)' : functionName;
  return new URL(url).pathname.replace(/^\/assets\//, '');
}

/** Stops the profile and prints the heaviest places by self time, with their functions. */
export async function printProfile(cdp: CDPSession, title: string, top = 15): Promise<void> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const selfTime = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let index = 0; index < samples.length; index += 1) {
    const id = samples[index]!;
    selfTime.set(id, (selfTime.get(id) ?? 0) + (deltas[index + 1] ?? deltas[index] ?? 0) / 1000);
  }
  const byOrigin = new Map<string, number>();
  const byFunction = new Map<string, number>();
  for (const node of profile.nodes) {
    const time = selfTime.get(node.id) ?? 0;
    if (time === 0) continue;
    const place = origin(node);
    byOrigin.set(place, (byOrigin.get(place) ?? 0) + time);
    const name = `${node.callFrame.functionName || '(anonymous)'} ${place}:${node.callFrame.lineNumber + 1}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + time);
  }
  const total = (profile.endTime - profile.startTime) / 1000;
  console.log(`  profile of ${title}: ${total.toFixed(0)} ms sampled`);
  const sorted = (map: Map<string, number>) => [...map].sort((a, b) => b[1] - a[1]).slice(0, top);
  for (const [place, time] of sorted(byOrigin))
    console.log(`    ${time.toFixed(1).padStart(8)} ms  ${place}`);
  console.log('    heaviest functions (self time):');
  for (const [name, time] of sorted(byFunction))
    console.log(`    ${time.toFixed(1).padStart(8)} ms  ${name}`);
}
