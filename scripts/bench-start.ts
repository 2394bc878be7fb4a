// Prints the signed-in cold start: from the address opened to home's module buttons painted (the
// page's copy of home as last drawn), to the app's own home with its buttons, and how many script
// and style files were fetched before (median of 5). Each run signs in at full speed, then opens
// the app anew with the cache emptied under the measuring conditions, as a user who signed in
// yesterday does. A benchmark that prints, not a test that fails.
import { CONDITIONS, cpuCheck, list, median, runs, signedInColdStart, startBench } from './benchKit'

const RUNS = runs(5)
const bench = await startBench()

interface Start {
  shown: number
  live: number
  files: number
  names: string[]
}

const starts: Start[] = []
const checks: number[] = []
try {
  for (let i = 0; i < RUNS; i++) {
    // A plain script: the compiler's helpers (function names) do not exist in the page.
    const { context, page } = await signedInColdStart(
      bench,
      `if (location.protocol !== 'about:') {
        const painted = (selector) => new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            if (!document.querySelector(selector)) return;
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
          });
          observer.observe(document, { childList: true, subtree: true });
        });
        window.homeShown = painted('.panel__button');
        window.homeLive = painted('#app .panel__button');
      }`,
    )
    starts.push(
      (await page.evaluate(`Promise.all([window.homeShown, window.homeLive]).then(([shown, live]) => {
        const names = performance.getEntriesByType('resource')
          .filter((e) => e.startTime < shown && /\\.(js|css)$/.test(new URL(e.name).pathname))
          .map((e) => new URL(e.name).pathname.split('/').pop());
        return { shown, live, files: names.length, names };
      })`)) as Start,
    )
    checks.push(await cpuCheck(page))
    await context.close()
  }
} finally {
  await bench.stop()
}

console.log(`Signed-in cold start, ${RUNS} runs, ${CONDITIONS}:`)
console.log(`  home's buttons shown: ${list(starts.map((s) => s.shown))} ms`)
console.log(`  the app's own home: ${list(starts.map((s) => s.live))} ms`)
console.log(`  script/style files before: ${list(starts.map((s) => s.files))}`)
console.log(`  CPU check, each run: ${list(checks)} ms`)
if (process.argv.includes('--files')) console.log(`  ${starts[0].names.join(' ')}`)
console.log(
  `bench:start median: home shown ${Math.round(median(starts.map((s) => s.shown)))} ms, the app's own ${Math.round(median(starts.map((s) => s.live)))} ms, ${median(starts.map((s) => s.files))} script/style files before`,
)
