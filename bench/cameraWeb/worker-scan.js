/* global bench, APP_FORMATS */
// The app's own way, as in src/platform/cameraScanner/index.web.tsx (?frameTask): a scaled bitmap
// of the frame goes to scanner-worker.js; after the answer, the next new video frame is taken in a
// task of its own, outside the rendering step. Without a query the frame is taken inside the
// video frame callback; ?everyAnswer sends the next frame as soon as the answer comes.
(function () {
  const pacing = location.search.includes('everyAnswer')
    ? 'everyAnswer'
    : location.search.includes('frameTask')
      ? 'frameTask'
      : 'frame';
  const DECODE_WIDTH = 960;
  const QUICK_PASSES_PER_THOROUGH = 4;
  // Started before the camera, as the app's scanner does when it mounts.
  const worker = new Worker('./scanner-worker.js');
  worker.postMessage({ wasmUrl: './zxing/zxing_reader.wasm', ...APP_FORMATS });
  const video = document.querySelector('video');
  let busy = false;
  let quickPasses = 0;
  let nextId = 1;
  let pending = false;
  let sentAt = 0;

  worker.addEventListener('message', (event) => {
    busy = false;
    if (event.data.error) bench.failed(event.data.error);
    if (event.data.reads.length) quickPasses = 0;
    bench.decoded(
      sentAt,
      event.data.reads.map((read) => read.text),
    );
    scheduleFrame();
  });

  async function sendFrame() {
    if (!bench.running()) return;
    if (busy || video.readyState < 2 || video.videoWidth === 0) {
      scheduleFrame();
      return;
    }
    busy = true;
    sentAt = performance.now();
    const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
    try {
      const frame = await createImageBitmap(video, {
        resizeWidth: Math.round(video.videoWidth * scale),
        resizeHeight: Math.round(video.videoHeight * scale),
      });
      const thorough = quickPasses >= QUICK_PASSES_PER_THOROUGH;
      quickPasses = thorough ? 0 : quickPasses + 1;
      worker.postMessage({ id: nextId++, frame, thorough }, [frame]);
    } catch (error) {
      busy = false;
      bench.failed(error);
      scheduleFrame();
    }
  }

  function scheduleFrame() {
    if (!bench.running() || pending) return;
    pending = true;
    const run = () => {
      pending = false;
      sendFrame();
    };
    if (pacing === 'everyAnswer') setTimeout(run, 0);
    else if (pacing === 'frameTask') video.requestVideoFrameCallback(() => setTimeout(run, 0));
    else video.requestVideoFrameCallback(run);
  }

  bench.openCamera(video).then(scheduleFrame, bench.failed);
})();
