// The least this machine and its Chromium take for a D-pad press: the home and catalogue benches'
// presses, at the same pace, on a bare page whose two cards swap the focus with the app's focus look
// (a 150 ms growth and ring fade, drawn by the compositor) and nothing else: no framework, no
// scrolling, no images. The app's D-pad figures read against it; what lies above it is the app's.
import { launchBrowser, openPage } from '../tests/e2e/harness.ts';
import { recordFigure } from './figures.ts';
import { tracedPresses } from './frame_trace.ts';
import { report, reportMissedDeadlines, reportStages } from './latency_report.ts';

const PRESSES = 70;

const BARE_PAGE = `<!doctype html>
<style>
  body { margin: 0; height: 100vh; background: #000; display: flex; gap: 40px; align-items: center; justify-content: center; }
  button { position: relative; width: 130px; height: 195px; padding: 0; border: 0; border-radius: 6px; background: #2a2a2a; outline: none; will-change: transform; transition: transform 150ms; }
  button::after { content: ''; position: absolute; inset: -2.5px; border-radius: 6px; border: 2.5px solid #e50914; box-shadow: 0 0 16px rgb(229 9 20 / 0.4); opacity: 0; transition: opacity 150ms; }
  button:focus { transform: scale(1.08); }
  button:focus::after { opacity: 1; }
</style>
<button></button><button></button>
<script>
  const [left, right] = document.querySelectorAll('button');
  addEventListener('keydown', (event) => {
    if (event.key === 'ArrowRight') right.focus();
    if (event.key === 'ArrowLeft') left.focus();
  });
  left.focus();
</script>`;

const browser = await launchBrowser();
try {
  const page = await openPage(browser, 'tv');
  await page.setContent(BARE_PAGE);
  await page.waitForTimeout(300);
  const keys = Array.from({ length: PRESSES }, (_, i) =>
    i % 2 === 0 ? 'ArrowRight' : 'ArrowLeft',
  );
  const { presses } = await tracedPresses(browser, page, keys);
  const ms = presses.map((press) => press.totalMs);
  report('D-pad key-down to presented frame on a bare page (two cards, the same focus look)', ms);
  reportStages('on the bare page', presses);
  reportMissedDeadlines('on the bare page', presses);
  recordFigure('dpad-floor', ms);
} finally {
  await browser.close();
}
