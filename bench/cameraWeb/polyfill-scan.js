/* global BarcodeDetectionAPI, bench */
// What expo-camera's CameraView does on the web where the browser has no BarcodeDetector: the
// polyfill on the page's own thread, the app's formats, the polyfill's default options.
(function () {
  const { BarcodeDetector, setZXingModuleOverrides, ZXING_WASM_VERSION } = BarcodeDetectionAPI;
  const FORMATS = [
    'qr_code',
    'ean_13',
    'ean_8',
    'upc_a',
    'upc_e',
    'code_128',
    'code_39',
    'code_93',
    'codabar',
    'itf',
    'data_matrix',
    'aztec',
    'pdf417',
  ];
  // With ?cameraView, CameraView's own pacing: a full-size bitmap of the frame, 300 ms between scans.
  const cameraView = bench.params.has('cameraView');
  const video = document.querySelector('video');
  let detector;

  // The polyfill's default wasm address is a CDN.
  setZXingModuleOverrides({
    locateFile: (path, prefix) =>
      path.endsWith('.wasm')
        ? new URL('./zxing/zxing_reader.wasm', location.href).href
        : prefix + path,
  });
  bench.report({ zxingVersion: ZXING_WASM_VERSION });

  async function scan() {
    if (!bench.running()) return;
    const begin = performance.now();
    try {
      // Made on the first scan, as CameraView does.
      detector ??= new BarcodeDetector({ formats: FORMATS });
      let codes;
      if (cameraView) {
        const bitmap = await createImageBitmap(video);
        codes = await detector.detect(bitmap);
        bitmap.close();
      } else {
        codes = await detector.detect(video);
      }
      bench.decoded(
        begin,
        codes.map((code) => code.rawValue),
      );
    } catch (error) {
      bench.failed(error);
    }
    // A timer between scans, so that the page gets a turn to draw.
    setTimeout(scan, cameraView ? 300 : 0);
  }

  bench.openCamera(video).then(scan, bench.failed);
})();
