// expo-camera's web camera stream is patched (patches/expo-camera+56.0.8.patch): however the camera
// view goes, the camera goes off, even when the browser hands its stream over after the view is gone.
import { act, renderHook } from '@testing-library/react-native';

// Not among the package's exports, so by its path.
const { useWebCameraStream } = require('../../node_modules/expo-camera/build/web/useWebCameraStream.js');

/** A camera whose stream the test hands over when it likes, as a slow camera starts. */
function slowCamera() {
  const track = { stop: jest.fn(), getSettings: () => ({ facingMode: 'environment' }) };
  const stream = { id: 'camera', getTracks: () => [track], getVideoTracks: () => [track], getAudioTracks: () => [] };
  let handOver = () => {};
  const getUserMedia = () => new Promise((resolve) => (handOver = () => resolve(stream)));
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  return { track, stream, handOver: () => act(async () => handOver()) };
}

/** The camera view's stream hook over a video element, as CameraView holds it. */
function showCameraView() {
  const video = { current: document.createElement('video') as HTMLVideoElement | null };
  const element = video.current!;
  const view = renderHook(() => useWebCameraStream(video, 'back', {}, {}));
  return {
    element,
    // React clears an element's ref before the effects' clean-ups run.
    close: () => {
      video.current = null;
      view.unmount();
    },
  };
}

afterAll(() => {
  delete (navigator as { mediaDevices?: unknown }).mediaDevices;
});

describe('the web camera stream once its view is gone', () => {
  it('is stopped when the camera hands it over after the view closed', async () => {
    const camera = slowCamera();
    const view = showCameraView();
    view.close();
    await camera.handOver();
    expect(camera.track.stop).toHaveBeenCalled();
  });

  it('is stopped and taken off the detached video when the view closes after it arrived', async () => {
    const camera = slowCamera();
    const view = showCameraView();
    await camera.handOver();
    expect(view.element.srcObject).toBe(camera.stream);

    view.close();
    expect(camera.track.stop).toHaveBeenCalled();
    expect(view.element.srcObject).toBeNull();
  });
});
