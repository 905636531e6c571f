// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testContext } from '../service/test-context.ts';
import { scanBarcode } from './scan.ts';

interface FakeCamera {
  stopped: () => number;
  /** Lets the pending camera request answer. */
  open: () => void;
}

/** A camera whose request answers when `open` is called, with one track that counts its stops. */
function fakeCamera(): FakeCamera {
  let stops = 0;
  let answer: (stream: MediaStream) => void = () => {};
  const stream = new MediaStream();
  const track = { stop: () => stops++ } as unknown as MediaStreamTrack;
  stream.getTracks = () => [track];
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: vi.fn(
        () =>
          new Promise<MediaStream>((resolve) => {
            answer = resolve;
          }),
      ),
    },
  });
  return { stopped: () => stops, open: () => answer(stream) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Until the scanner's code has loaded and asked for the camera. */
const cameraAsked = () => vi.waitFor(() => expect(navigator.mediaDevices.getUserMedia).toHaveBeenCalled());

describe('the scanner opened from a screen', () => {
  beforeEach(() => {
    // A detector of the browser's own that never sees a code.
    class QuietDetector {
      static getSupportedFormats = async () => ['ean_13', 'ean_8', 'upc_a', 'code_128'];
      detect = async () => [];
    }
    Object.defineProperty(window, 'BarcodeDetector', { configurable: true, value: QuietDetector });
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  });
  afterEach(() => {
    Reflect.deleteProperty(window, 'BarcodeDetector');
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('stops the camera and goes when its screen goes', async () => {
    const camera = fakeCamera();
    const { ctx, destroy } = testContext('<div></div>');
    const result = scanBarcode(ctx);
    await cameraAsked();
    camera.open();
    await settle();
    expect(document.querySelector('.scanner-layer')).not.toBeNull();
    expect(camera.stopped()).toBe(0);

    destroy();
    expect(camera.stopped()).toBe(1);
    expect(document.querySelector('.scanner-layer')).toBeNull();
    await expect(result).resolves.toBeUndefined();
  });

  it('stops a camera that opens only after the scanner was closed', async () => {
    const camera = fakeCamera();
    const { ctx } = testContext('<div></div>');
    const result = scanBarcode(ctx);
    await cameraAsked();
    (document.querySelector('.scanner-close') as HTMLButtonElement).click();
    await expect(result).resolves.toBeUndefined();
    // The permission question was still open: its answer comes after the close.
    camera.open();
    await settle();
    expect(camera.stopped()).toBe(1);
  });
});
