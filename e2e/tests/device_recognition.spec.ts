// Text recognition and face detection in Chromium, with every runtime file from the page's own origin.
import { expect, test } from '@playwright/test';
import { type HarnessServer, type HarnessWindow, openHarness, startHarness } from '../support/harness.ts';
import { startServer } from '../support/server.ts';

let harness: HarnessServer;
test.beforeAll(async () => {
  harness = await startHarness();
});
test.afterAll(() => harness.close());

test('documents are read on the device: the amount of a slip and the fields of a card', async ({ page }) => {
  test.setTimeout(120_000);
  const { outside } = await openHarness(page, harness);
  const read = await page.evaluate(async () => {
    const h = (window as unknown as HarnessWindow).harness;
    // The fixture is stored in the page first, and Ocr.read gets what storeImage returns rather
    // than the fixture's URL.
    const text = async (file: string) => h.Ocr.read(await h.storeImage(`/fixtures/ocr/${file}`));
    return {
      slip: h.Ocr.parseAmount(await text('slip.jpg')),
      slipRough: h.Ocr.parseAmount(await text('slip_rough.jpg')),
      ktp: h.Ocr.parseKtp(await text('ktp.jpg')),
      ktpRough: h.Ocr.parseKtp(await text('ktp_rough.jpg')),
    };
  });
  expect(read.slip).toBe(1_250_000);
  expect(read.slipRough).toBe(1_250_000);
  const card = { nik: '3174015708900003', name: 'Dewi Lestari', address: 'Jl. Melati Raya No. 12' };
  expect(read.ktp).toEqual(card);
  // On the rough photo the number and the name must still match exactly. Only the address is
  // loosened: the matcher after the spread replaces card.address and accepts extra text around it.
  expect(read.ktpRough).toEqual({ ...card, address: expect.stringContaining(card.address) });
  // Checked last, after the four readings, so that requests made while the recognition loads and
  // runs are covered too.
  expect(outside).toEqual([]);
});

test('faces on real photos: counted, smiles rated, and a still picture fails the liveness check', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { outside } = await openHarness(page, harness);
  const seen = await page.evaluate(async () => {
    const h = (window as unknown as HarnessWindow).harness;
    // Promise.all keeps the order of its input, so the four names match the file list by position.
    // Reordering one without the other would swap the photos silently.
    const [smiling, neutral, two, street] = await Promise.all(
      ['smiling.jpg', 'neutral.jpg', 'two_faces.jpg', 'street.jpg'].map((f) =>
        h.storeImage(`/fixtures/faces/${f}`),
      ),
    );
    // The three direct detections test the detector alone, while the Liveness calls below take a
    // pair of photos. The position of the unsuitable photo in the pair decides which one is to be
    // retaken.
    const detect = (path: string) => h.platform().faceDetector.detect(path);
    return {
      smiling: await detect(smiling),
      neutral: await detect(neutral),
      neutralEyesOnly: await h.platform().faceDetector.detect(neutral, { smile: false }),
      noFace: await h.Liveness.evaluate(street, smiling),
      twoFaces: await h.Liveness.evaluate(two, smiling),
      noSecondFace: await h.Liveness.evaluate(smiling, street),
      stillPicture: await h.Liveness.evaluate(smiling, smiling),
    };
  });
  expect(seen.smiling).toHaveLength(1);
  expect(seen.smiling[0]?.smilingProbability).toBeGreaterThan(0.9);
  expect(seen.neutral).toHaveLength(1);
  expect(seen.neutral[0]?.smilingProbability).toBeLessThan(0.2);
  for (const face of [...seen.smiling, ...seen.neutral]) {
    expect(face.leftEyeOpenProbability).toBeGreaterThan(0.8);
    expect(face.rightEyeOpenProbability).toBeGreaterThan(0.8);
  }
  // Without the smile the expression net is left out; the eyes read the same.
  expect(seen.neutralEyesOnly).toEqual(seen.neutral.map(({ smilingProbability: _, ...eyes }) => eyes));
  expect(seen.noFace).toEqual({ faces: 0, score: 0, detail: 'Wajah tidak terdeteksi', retake: 1 });
  expect(seen.twoFaces).toEqual({
    faces: 2,
    score: 0,
    detail: 'Terdeteksi lebih dari satu wajah',
    retake: 1,
  });
  // The first photo does hold a face, yet faces is 0: the count belongs to the photo that failed,
  // here the second, and retake 2 points at the same one.
  expect(seen.noSecondFace).toEqual({
    faces: 0,
    score: 0,
    detail: 'Wajah pada foto kedua tidak terdeteksi',
    retake: 2,
  });
  // The same smiling face twice: the eyes never close, so at most half the score, below attendance's 60.
  expect(seen.stillPicture.faces).toBe(1);
  expect(seen.stillPicture.score).toBeLessThan(60);
  expect(outside).toEqual([]);
});

test("the detector with its layers fused answers as the library's own net on every face photo", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openHarness(page, harness);
  const photos = ['smiling.jpg', 'neutral.jpg', 'camera.png', 'two_faces.jpg', 'street.jpg'];
  const gaps = await page.evaluate(async (files) => {
    const h = (window as unknown as HarnessWindow).harness;
    const gaps = [];
    // The photos are compared one after another, so gaps keeps the order of the file list, which
    // the expected counts below rely on.
    for (const file of files) gaps.push(await h.ssdGap(`/fixtures/faces/${file}`));
    return gaps;
  }, photos);
  // Each pair holds the face counts of the two nets for one photo. The pair of zeros for
  // street.jpg matters as well: fusing the layers must not make a face appear where the other net
  // finds none.
  expect(gaps.map((g) => g.faces)).toEqual([
    [1, 1],
    [1, 1],
    [1, 1],
    [2, 2],
    [0, 0],
  ]);
  // The photo without faces goes through these limits too, so its gaps have to be real numbers:
  // NaN would fail toBeLessThan.
  for (const gap of gaps) {
    // Box corners are shares of the picture, scores probabilities: float rounding only.
    expect(gap.boxes).toBeLessThan(1e-3);
    expect(gap.scores).toBeLessThan(1e-3);
  }
});

test('the built app serves the recognition and face runtimes from its own origin', async () => {
  // This test starts the server of the built app, not the harness used above, so it checks that
  // the files are really deployed at these paths and served with usable types.
  const server = await startServer();
  try {
    for (const [path, type] of [
      ['/vendor/tesseract/worker.min.js', 'javascript'],
      ['/vendor/tesseract/tesseract-core-simd-lstm.wasm.js', 'javascript'],
      ['/vendor/tesseract/eng.traineddata.gz', 'application/gzip'],
      ['/vendor/face-api/tfjs-backend-wasm-simd.wasm', 'application/wasm'],
      ['/vendor/face-api/model/ssd_mobilenetv1_model-weights_manifest.json', 'application/json'],
      ['/vendor/face-api/model/face_landmark_68_model.bin', 'application/octet-stream'],
    ]) {
      // The request offers gzip and br openly, so a server that compresses its answers has the
      // chance to do so. Without the offer, the check for a missing content-encoding would prove
      // little.
      const answer = await fetch(`${server.url}${path}`, { headers: { 'accept-encoding': 'gzip, br' } });
      expect(answer.status, path).toBe(200);
      expect(answer.headers.get('content-type'), path).toContain(type);
      // The language data is gunzipped by the worker itself: it must arrive as the stored bytes.
      if (path.endsWith('.gz')) expect(answer.headers.get('content-encoding'), path).toBeNull();
      // The body is read to its end so that the connection is not left with an unread answer when
      // the server is stopped.
      await answer.arrayBuffer();
    }
  } finally {
    // Stopping in finally keeps a failed expectation from leaving the server running for the tests
    // that follow.
    await server.stop();
  }
});
