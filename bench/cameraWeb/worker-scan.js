/* global bench */
// The app's own way, as in src/platform/cameraScanner/index.web.tsx: a scaled bitmap of the
// frame goes to scanner-worker.js, the next one when the answer comes back.
(function () {
  const DECODE_WIDTH = 960;
  const QUICK_PASSES_PER_THOROUGH = 4;
  // Started before the camera, as the app's scanner does when it mounts.
  const worker = new Worker('./scanner-worker.js');
  const video = document.querySelector('video');
  let busy = false;
  let quickPasses = 0;
  let nextId = 1;
  let frameTimer;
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
    if (!bench.running() || frameTimer !== undefined) return;
    frameTimer = setTimeout(() => {
      frameTimer = undefined;
      sendFrame();
    }, 0);
  }

  bench.openCamera(video).then(scheduleFrame, bench.failed);
})();
