// Records the demo clip (server/demo/clip.webm) in the machine's Chromium: a canvas animation
// through MediaRecorder. Run with `npx tsx server/demo/make-video.ts`; the result is committed.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium.ts';

/**
 * playwright-core brings no browser along, so the path of an installed one is passed in.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
/**
 * A blank page is enough, as the canvas is never attached to the document. The drawing runs in
 * real time until `t` reaches 3 seconds. `recorder.start()` gets no time slice, so the data
 * arrives only after `stop()` and just before `onstop`; the script therefore waits for `stopped`
 * before it joins the chunks.
 */
const page = await browser.newPage();
// Passed as text: the transpiler's helpers do not exist inside the page.
const base64 = await page.evaluate<string>(`(async () => {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const context = canvas.getContext('2d');
  const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 150000 });
  const chunks = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise((done) => (recorder.onstop = done));
  recorder.start();
  const started = performance.now();
  await new Promise((done) => {
    const draw = () => {
      const t = (performance.now() - started) / 1000;
      context.fillStyle = '#1d3557';
      context.fillRect(0, 0, 320, 180);
      context.fillStyle = '#f1c453';
      context.beginPath();
      context.arc(40 + ((t * 120) % 240), 90 + Math.sin(t * 4) * 40, 22, 0, Math.PI * 2);
      context.fill();
      context.fillStyle = '#ffffff';
      context.font = 'bold 20px sans-serif';
      context.fillText('Pivora', 12, 28);
      if (t < 3) requestAnimationFrame(draw);
      else done();
    };
    draw();
  });
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
})()`);
// The clip crosses from the page as base64 because `evaluate` returns serialised values, not a
// Blob. The path is resolved against this module, so the working directory does not matter.
writeFileSync(new URL('./clip.webm', import.meta.url), Buffer.from(base64, 'base64'));
await browser.close();
