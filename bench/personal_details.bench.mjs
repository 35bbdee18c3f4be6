// How soon Personal Details can be worked after its launcher button is tapped,
// at 4x CPU slowdown. "Workable" is the moment its last field ("Pincode") and
// "Save & Continue" are in the page with their handlers attached (React's props
// on the element; the static page's own onclick).
// (a) a tap after the launcher has been idle 4 s (its screens' code is in);
// (b) the first possible tap on a fresh visit, against a static page that draws
//     the same form (the app's own markup and styles, captured in this run)
//     from a button tap;
// (c) the gzip JavaScript loaded before (b) is workable;
// and the longest main-thread task while the idle tap opens the screen.
// PD_RUNS sets the runs.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  TASK_TRACE_CATEGORIES,
  kb,
  launchBrowser,
  longestBetween,
  median,
  ratio,
  tasksFromMark,
  throttledPage,
  untilHydrated,
} from './support.mjs';

const RUNS = Number(process.env.PD_RUNS ?? 7);
const BUTTON = 'Go to Personal Details';
const IDLE_MS = 4000;

// Watches for the form to be workable from the first DOM change on, and taps
// the button when told to: `window.__tapWhenShown` taps it in the frame it
// first appears in (the first possible tap); otherwise the bench taps it.
const PROBE = `(() => {
  const handled = (el) => el.onclick !== null || Object.keys(el).some((k) => k.startsWith('__reactProps'));
  const workable = () => {
    const pincode = [...document.querySelectorAll('label')].find((l) => l.textContent.trim() === 'Pincode');
    const input = pincode && (pincode.control ?? document.getElementById(pincode.htmlFor));
    const save = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Save & Continue');
    return !!input && !!save && handled(input) && handled(save);
  };
  const check = () => {
    if (window.__tapAt === undefined || window.__workableAt !== undefined) return;
    if (workable()) window.__workableAt = performance.now();
  };
  window.__tap = (b) => {
    window.__tapAt = performance.now();
    performance.mark('pd-tap');
    b.click();
    check();
  };
  const findButton = () => [...document.querySelectorAll('button')].find((b) => b.textContent === ${JSON.stringify(BUTTON)});
  const observer = new MutationObserver(() => {
    check();
    if (window.__tapWhenShown && window.__tapAt === undefined) {
      const b = findButton();
      // The first frame that shows the button, once the page listens for taps
      // (the launcher's taps script, where the page has one).
      const listening = () => !document.querySelector('script[src*="launcher-taps"]') || window.__launcherTaps !== undefined;
      const tapSoon = () => requestAnimationFrame(() => {
        if (window.__tapAt !== undefined) return;
        if (listening()) window.__tap(b);
        else tapSoon();
      });
      if (b && !window.__tapQueued) { window.__tapQueued = true; tapSoon(); }
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  const frame = () => { check(); if (window.__workableAt === undefined) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})();`;

async function freshPage(browser, tapWhenShown) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 412, height: 915 },
  });
  if (tapWhenShown) await context.addInitScript('window.__tapWhenShown = true;');
  await context.addInitScript(PROBE);
  const { page } = await throttledPage(context, 4);
  return { context, page };
}

async function untilWorkable(page) {
  await page.waitForFunction(() => window.__workableAt !== undefined, null, { timeout: 15_000 });
  return page.evaluate(() => ({
    tapAt: window.__tapAt,
    workableAt: window.__workableAt,
    scripts: performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= window.__workableAt)
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.js')),
  }));
}

/** (a) A tap after the launcher has sat idle: tap -> workable, and the longest task on the way. */
async function idleTap(browser, url) {
  const { context, page } = await freshPage(browser, false);
  await page.goto(url);
  const button = page.getByRole('button', { name: BUTTON, exact: true });
  await untilHydrated(button);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(IDLE_MS);
  await browser.startTracing(undefined, { categories: TASK_TRACE_CATEGORIES });
  let trace;
  let run;
  try {
    await button.evaluate((b) => window.__tap(b));
    run = await untilWorkable(page);
    await page.waitForTimeout(500);
  } finally {
    trace = await browser.stopTracing();
  }
  await context.close();
  const tasks = tasksFromMark(trace, 'pd-tap');
  return {
    took: run.workableAt - run.tapAt,
    longest: longestBetween(tasks, -50, run.workableAt - run.tapAt + 500),
  };
}

/**
 * (b) The first possible tap on a fresh visit: navigation -> workable. A run
 * whose page never became workable (a tap lost on the way, say) is said and
 * run again, so that one stray run does not end the benchmark.
 */
async function firstTap(browser, url, tries = 3) {
  const { context, page } = await freshPage(browser, true);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await untilWorkable(page);
  } catch (error) {
    const state = await page
      .evaluate(() => ({ tapAt: window.__tapAt, pages: document.querySelectorAll('.route-page').length }))
      .catch(() => null);
    console.log(
      `    a first-tap run of ${url} did not finish (${JSON.stringify(state)}): ${error.message.split('\n')[0]}`,
    );
    if (tries <= 1) throw error;
  } finally {
    await context.close();
  }
  return firstTap(browser, url, tries - 1);
}

/** The app's Personal Details as drawn: its markup and every rule the page applies. */
async function captureForm(browser, url) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: BUTTON, exact: true }).click();
  await page.getByRole('button', { name: 'Save & Continue' }).waitFor();
  await page.waitForTimeout(1000);
  const captured = await page.evaluate(() => {
    const css = [...document.styleSheets]
      .map((s) => {
        try {
          return [...s.cssRules].map((r) => r.cssText).join('\n');
        } catch {
          return '';
        }
      })
      .join('\n');
    const top = [...document.querySelectorAll('.route-page')].at(-1);
    return { css, html: top.outerHTML };
  });
  await context.close();
  return captured;
}

function staticPage({ css, html }) {
  // The form's markup comes before the button, so that a tap in the frame the
  // button shows in finds all of it parsed. Fonts are the app's own files,
  // served beside this page.
  return `<!doctype html><html lang="en-US"><head><meta charset="UTF-8"><title>static form</title>
<style>${css}</style></head><body>
<template id="form">${html}</template>
<button type="button" onclick="document.body.insertAdjacentHTML('beforeend', document.getElementById('form').innerHTML);
  for (const el of document.querySelectorAll('input, button')) el.onclick = el.onclick ?? (() => {});">${BUTTON}</button>
</body></html>`;
}

function gzipSize(outDir, paths) {
  let raw = 0;
  let gz = 0;
  for (const path of new Set(paths)) {
    const bytes = readFileSync(join(outDir, path));
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gz };
}

const fmt = (values) => values.map((v) => v.toFixed(0)).join(' ');

export default async function personalDetailsBench({ baseURL, root }) {
  const outDir = join(root, process.env.OUT_DIR ?? 'dist');
  const app = `${baseURL}/`;
  const browser = await launchBrowser();
  try {
    writeFileSync(join(outDir, '__bench_static_form.html'), staticPage(await captureForm(browser, app)));
    const floor = `${baseURL}/__bench_static_form.html`;
    await firstTap(browser, app); // warm-up
    await firstTap(browser, floor);

    const idle = [];
    const first = [];
    const firstFloor = [];
    let scripts = [];
    for (let i = 0; i < RUNS; i++) {
      idle.push(await idleTap(browser, app));
      const run = await firstTap(browser, app);
      first.push(run.workableAt);
      scripts = run.scripts;
      firstFloor.push((await firstTap(browser, floor)).workableAt);
    }
    const size = gzipSize(outDir, scripts);
    console.log(
      `Personal Details workable (Pincode and Save with handlers), ${RUNS} runs, 4x CPU (medians):`,
    );
    const a = median(idle.map((r) => r.took));
    console.log(`(a) tap after ${IDLE_MS / 1000} s idle -> workable: ${a.toFixed(0)} ms  [target <= 200 ms]`);
    console.log(`    all runs: ${fmt(idle.map((r) => r.took))}`);
    console.log(
      `    longest task on the way: ${median(idle.map((r) => r.longest)).toFixed(0)} ms (${fmt(idle.map((r) => r.longest))})  [target < 100 ms]`,
    );
    const b = median(first);
    const bFloor = median(firstFloor);
    console.log(
      `(b) first possible tap -> workable: app ${b.toFixed(0)} ms, static page drawing the same form ${bFloor.toFixed(0)} ms: ${ratio(b, bFloor)}  [target <= 4x]`,
    );
    console.log(`    all app runs:    ${fmt(first)}`);
    console.log(`    all static runs: ${fmt(firstFloor)}`);
    console.log(
      `(c) JavaScript before (b) is workable: ${kb(size.raw)} (${kb(size.gz)} gzip)  [target <= 90 KB gzip]`,
    );
  } finally {
    await browser.close();
  }
}
