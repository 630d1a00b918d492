/**
 * Photo processing in headless Chromium: the production build of the working tree ("new") beside the
 * build of the base ref ("old", BENCH_BASE, see support/browserApp.ts), runs taking turns, each in a fresh
 * browser context, unthrottled and with the CPU throttled 4x through CDP.
 *
 *   npx tsx bench/photo.bench.ts        # 5 runs per build and rate
 *   npx tsx bench/photo.bench.ts 3      # other number of runs
 *
 * One run opens a survey, answers what the licence photo needs, taps its slot and hands the camera's
 * file picker a 1440x1020 JPEG (a high-quality photo: the camera's largest size). Figure: from the
 * picker's change event (the file handed over) until the frame that shows the returned picture is out,
 * with the longest main-thread task of it. Goal <= 400 ms 4x throttled. CDP throttles pages only, not
 * workers, so at 4x the image codec's job runs on the page (as the app does where workers are missing). BENCH_PROFILE=1 prints a CPU profile of the first new run at 4x.
 */
import type { Browser, Page } from 'playwright-core';
import type { AppBuild } from './support/browserApp';
import {
  afterNextPaintScript,
  goalText,
  interleaved,
  launchChromium,
  loadText,
  longestTask,
  longestTaskText,
  longTaskScript,
  machineText,
  oldAndNewApps,
  ratioText,
  spread,
  spreadText,
  throttle,
} from './support/browserApp';
import { printProfile, profiling, startProfile } from './support/cpuProfile';

const argument = Number(process.argv[2]);
const rounds = Number.isInteger(argument) && argument > 0 ? argument : 5;
const rates = [4, 1];
const customerId = 106;

/**
 * Plain script text: the change event of the camera's file picker, and the next picture shown after it,
 * told by a console line so that nothing of the benchmark runs in the page while it is measured.
 */
const probeScript = `
  ${afterNextPaintScript}
  const probe = { handedOver: -1, shown: -1 };
  window.photoProbe = probe;
  document.addEventListener('change', (event) => {
    if (event.target instanceof HTMLInputElement && event.target.type === 'file') {
      probe.handedOver = event.timeStamp;
    }
  }, true);
  new MutationObserver(() => {
    if (probe.handedOver < 0 || probe.waiting) return;
    const picture = document.querySelector('.tarnel-screen:not(.below) [data-testid="photo-picture"]');
    if (picture === null || picture.getAttribute('src') === null) return;
    probe.waiting = true;
    picture.decode().then(
      () => window.benchAfterNextPaint((time) => {
        probe.shown = time;
        console.debug('tarnel-bench:shown');
      }),
      () => {
        probe.shown = -2;
        console.debug('tarnel-bench:shown');
      },
    );
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
`;

interface Probe {
  handedOver: number;
  shown: number;
}

/** A camera-like picture: soft gradients under fine noise, so the JPEG is as heavy as a photo's. */
async function cameraPicture(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no canvas');
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#8a6d3b');
      gradient.addColorStop(0.5, '#d9c8a0');
      gradient.addColorStop(1, '#3b5a8a');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      const image = context.getImageData(0, 0, w, h);
      let seed = 7;
      for (let index = 0; index < image.data.length; index += 4) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        const noise = (seed >>> 24) - 128;
        for (let channel = 0; channel < 3; channel += 1) {
          image.data[index + channel] = Math.max(0, Math.min(255, image.data[index + channel]! + noise / 3));
        }
      }
      context.putImageData(image, 0, 0);
      context.fillStyle = '#111';
      context.font = '64px sans-serif';
      context.fillText('COMMERCIAL LICENCE 1010-4471', 80, 200);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

function question(page: Page, text: string) {
  return page.locator(`.tarnel-screen:not(.below) [data-question="${text}"]`).first();
}

/**
 * "Found & open" as the outlet status: the app's own option list, or the toolkit's select and popover
 * of builds before it.
 */
async function chooseFoundAndOpen(page: Page): Promise<void> {
  const status = question(page, 'Outlet Status');
  const dropDown = status.getByTestId('drop-down').first();
  const select = status.locator('ion-select').first();
  await dropDown.or(select).first().click();
  const list = page.getByTestId('option-list');
  const popover = page.locator('ion-popover.form-options');
  await list
    .getByRole('option', { name: 'Found & open', exact: true })
    .or(popover.locator('ion-radio').filter({ hasText: /^Found & open$/ }))
    .click();
  await list.or(popover).waitFor({ state: 'detached' });
}

async function oneRun(
  browser: Browser,
  app: AppBuild,
  rate: number,
  position: { latitude: number; longitude: number },
  picture: Buffer,
  profile: boolean,
): Promise<{ shown: number; task: number }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    baseURL: app.site.url,
    permissions: ['geolocation'],
    geolocation: position,
  });
  try {
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.logged', JSON.stringify({ t: 'b', v: true }));
      localStorage.setItem('CapacitorStorage.english', JSON.stringify({ t: 'b', v: true }));
    });
    await context.addInitScript({ content: probeScript });
    await context.addInitScript({ content: longTaskScript });
    // CDP cannot slow a worker ("only supported for pages"): throttled, the codec's job runs on the page,
    // where the app's codec goes whenever workers are missing.
    if (rate > 1)
      await context.addInitScript(() => Object.defineProperty(window, 'Worker', { value: undefined }));
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`${app.label} page error:`, error.message));
    await page.goto('/');
    await page.locator(`[data-testid="customer-row"][data-customer-id="${customerId}"]`).click();
    await chooseFoundAndOpen(page);
    await question(page, 'Ask if this establishment uses flour for baking').getByTestId('radio-yes').click();
    await question(page, 'Commercial Activity License available?').getByTestId('radio-yes').click();
    const slot = question(page, 'Take Photo of the License').getByTestId('photo-button');
    await slot.waitFor();
    await page.waitForTimeout(500);
    await throttle(page, rate);
    const cdp = profile ? await startProfile(page) : null;
    const chooser = page.waitForEvent('filechooser');
    const shown = page.waitForEvent('console', {
      predicate: (message) => message.text() === 'tarnel-bench:shown',
      timeout: 120_000,
    });
    await slot.click();
    await (await chooser).setFiles({ name: 'licence.jpg', mimeType: 'image/jpeg', buffer: picture });
    await shown;
    if (cdp !== null) await printProfile(cdp, `the photo, ${app.label}, ${rate}x CPU`);
    const probe = await page.evaluate(() => (window as unknown as { photoProbe: Probe }).photoProbe);
    if (probe.shown < 0) throw new Error(`${app.label}: the picture could not be shown`);
    return {
      shown: probe.shown - probe.handedOver,
      task: await longestTask(page, probe.handedOver, probe.shown),
    };
  } finally {
    await context.close();
  }
}

const { apps, reportServer, close } = await oldAndNewApps('photo');
const browser = await launchChromium();
try {
  console.log(`Photo processing, headless Chromium ${browser.version()}; ${machineText()}`);
  for (const app of apps) console.log(`  ${app.label}: ${app.source}`);
  const customer = reportServer.customers().find((one) => one.id === customerId);
  if (customer === undefined) throw new Error(`No customer ${customerId}`);
  const position = { latitude: Number(customer.latitude), longitude: Number(customer.longitude) };
  const scratch = await browser.newPage();
  const picture = await cameraPicture(scratch, 1440, 1020);
  await scratch.close();
  console.log(`  picture: 1440x1020 JPEG of ${(picture.length / 1000).toFixed(0)} kB`);

  const times: Record<string, number[]> = {};
  const tasks: Record<string, number[]> = {};
  for (const rate of rates) {
    for (const app of interleaved(apps, rounds)) {
      const key = `${app.label} ${rate}`;
      const profile = profiling && rate === 4 && app.label === 'new' && times[key] === undefined;
      const run = await oneRun(browser, app, rate, position, picture, profile);
      (times[key] ??= []).push(run.shown);
      (tasks[key] ??= []).push(run.task);
    }
  }
  console.log(
    `\nFile handed over until the picture is shown (at 4x the image codec runs on the page, throttled with it: CDP cannot slow a worker); ${loadText()}`,
  );
  for (const rate of rates) {
    for (const app of apps)
      console.log(
        `  ${rate}x CPU  ${app.label.padEnd(4)} ${spreadText(times[`${app.label} ${rate}`]!)}; ${longestTaskText(tasks[`${app.label} ${rate}`]!)}`,
      );
    const fresh = times[`new ${rate}`]!;
    const parts = [times[`old ${rate}`] === undefined ? '' : ratioText(times[`old ${rate}`]!, fresh)];
    if (rate === 4) parts.push(`${goalText(spread(fresh).median, 400)} (median)`);
    console.log(`  ${rate}x CPU  ${parts.filter((part) => part !== '').join('; ')}`);
  }
  console.log(`\n${machineText()}`);
} finally {
  await browser.close();
  await close();
}
