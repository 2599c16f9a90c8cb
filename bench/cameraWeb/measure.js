/* global bench */
// Opens the camera as the app does and records what one way of scanning costs the page in a
// fixed window after the preview starts playing. The figures end up in window.benchResult.
(function () {
  const params = new URLSearchParams(location.search);
  const expected = params.get('expect') ?? '';
  const windowMs = Number(params.get('seconds') ?? '5') * 1000;
  const errors = [];
  const decodes = [];
  const videoFrames = [];
  const animationFrames = [];
  const longTasks = [];
  const extra = {};
  let start = Infinity;
  let firstReadMs = null;

  new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
    type: 'longtask',
    buffered: true,
  });
  window.addEventListener('error', (event) => errors.push(String(event.message)));
  window.addEventListener('unhandledrejection', (event) => errors.push(String(event.reason)));

  const inWindow = (time) => time >= start && time < start + windowMs;
  const perSecond = (count) => (count * 1000) / windowMs;
  const percentile = (sorted, share) =>
    sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] : null;

  function finish(stream) {
    const times = decodes
      .filter((each) => inWindow(each.end))
      .map((each) => each.end - each.begin)
      .sort((a, b) => a - b);
    const tasks = longTasks.filter((task) => inWindow(task.startTime));
    // The compositor draws video frames without the page's thread; presentedFrames counts
    // those, while the callbacks themselves only run when the thread is free.
    const first = videoFrames[0];
    const last = videoFrames[videoFrames.length - 1];
    const walls = animationFrames.map((frame) => frame.wall);
    const gaps = walls.slice(1).map((time, index) => time - walls[index]);
    const stamps = animationFrames.map((frame) => frame.stamp);
    const interval =
      percentile(
        stamps
          .slice(1)
          .map((time, index) => time - stamps[index])
          .sort((a, b) => a - b),
        0.5,
      ) ?? 1000 / 60;
    // After a blocked stretch Chromium runs the missed frames' callbacks back to back; of the
    // callbacks that run within one display interval, only one frame reaches the screen.
    const drawn = new Set(walls.map((time) => Math.floor((time - (stamps[0] ?? 0)) / interval)))
      .size;
    window.benchResult = {
      ...extra,
      firstReadMs,
      decodesPerSecond: perSecond(times.length),
      medianMs: percentile(times, 0.5),
      p95Ms: percentile(times, 0.95),
      wrongReads: decodes.reduce(
        (sum, each) => sum + each.texts.filter((text) => text !== expected).length,
        0,
      ),
      presentedPerSecond:
        first && last && last.at > first.at
          ? ((last.presented - first.presented) * 1000) / (last.at - first.at)
          : 0,
      videoCallbacksPerSecond: perSecond(videoFrames.length),
      animationFramesPerSecond: perSecond(drawn),
      longestFrameMs: gaps.length ? Math.max(...gaps) : null,
      longTasks: tasks.length,
      longTaskMs: tasks.reduce((sum, task) => sum + task.duration, 0),
      errors,
    };
    stream.getTracks().forEach((track) => track.stop());
  }

  window.bench = {
    params,
    running: () => performance.now() < start + windowMs,
    report: (figures) => Object.assign(extra, figures),
    failed: (error) => errors.push(String(error)),
    decoded(begin, texts) {
      const end = performance.now();
      decodes.push({ begin, end, texts });
      if (firstReadMs === null && expected && texts.includes(expected)) firstReadMs = end - start;
    },
    async openCamera(video) {
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: 'environment' },
          width: { ideal: 1280 },
          height: { ideal: 720 },
        },
      });
      video.srcObject = stream;
      await video.play();
      start = performance.now();
      const onVideoFrame = (now, metadata) => {
        if (inWindow(now)) videoFrames.push({ at: now, presented: metadata.presentedFrames });
        if (bench.running()) video.requestVideoFrameCallback(onVideoFrame);
      };
      const onAnimationFrame = (stamp) => {
        const wall = performance.now();
        if (inWindow(wall)) animationFrames.push({ stamp, wall });
        if (bench.running()) requestAnimationFrame(onAnimationFrame);
      };
      video.requestVideoFrameCallback(onVideoFrame);
      requestAnimationFrame(onAnimationFrame);
      setTimeout(() => finish(stream), windowMs);
    },
  };
})();
