/*
 * Checks the getUserMedia camera without a real device: the listing of cameras, the constraints it
 * asks for, and the release of the stream. `fakeMedia` supplies both the media devices and the
 * document, records requests and stopped tracks, and can hold a request open so that a test can
 * dispose the controller in the middle of its start.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPictureFiles } from '../../testing';
import { createMediaCamera } from './camera';

function fakeMedia(devices: Partial<MediaDeviceInfo>[]) {
  const asked: MediaStreamConstraints[] = [];
  const stopped: string[] = [];
  let release: (() => void) | null = null;
  let isHeld = false;
  const media = {
    enumerateDevices: async () => devices as MediaDeviceInfo[],
    getUserMedia: async (c: MediaStreamConstraints) => {
      asked.push(c);
      // The request is recorded before this wait, and the promise's resolver is kept so that
      // `release` can let the stream through later.
      if (isHeld) await new Promise<void>((r) => (release = r));
      return { getTracks: () => [{ stop: () => stopped.push('video') }] } as unknown as MediaStream;
    },
  } as unknown as MediaDevices;
  const doc = {
    // Enough of a video element for the controller's start and dispose; `play` resolves at once.
    createElement: () => ({ play: async () => undefined, remove: () => undefined, style: {} }),
  } as unknown as Document;
  return {
    media,
    doc,
    asked,
    stopped,
    hold: () => (isHeld = true),
    release: () => release?.(),
  };
}

describe('the getUserMedia camera', () => {
  it('lists the video inputs in the platform order, naming those without a label', async () => {
    const f = fakeMedia([
      { kind: 'audioinput', deviceId: 'mic', label: 'Mic' },
      { kind: 'videoinput', deviceId: 'b', label: 'camera2 0, facing back' },
      { kind: 'videoinput', deviceId: 'f', label: '' },
    ]);
    const cameras = await createMediaCamera(new MemoryPictureFiles(), f.media, f.doc).availableCameras();
    // The microphone is filtered out before the numbering, so the unlabelled camera is second of
    // two and becomes "Camera 2", not "Camera 3".
    expect(cameras).toEqual([
      { id: 'b', label: 'camera2 0, facing back' },
      { id: 'f', label: 'Camera 2' },
    ]);
  });

  it('has no camera on a page without media devices', async () => {
    // Passing undefined makes the parameter's default apply, so this case relies on a test
    // environment whose navigator has no media devices.
    expect(await createMediaCamera(new MemoryPictureFiles(), undefined).availableCameras()).toEqual([]);
  });

  it.each([
    ['b', { deviceId: { exact: 'b' } }],
    ['', { facingMode: { ideal: 'environment' } }],
  ])('asks camera %j for about 640×480 and no sound', async (id, which) => {
    const f = fakeMedia([]);
    const c = createMediaCamera(new MemoryPictureFiles(), f.media, f.doc).createController(
      { id, label: 'x' },
      'medium',
    );
    await c.initialize();
    // A known id is demanded exactly, while an empty one falls back to a wish for the back camera.
    // The size stays a wish in both cases.
    expect(f.asked).toEqual([
      { audio: false, video: { ...which, width: { ideal: 640 }, height: { ideal: 480 } } },
    ]);
    c.dispose();
    expect(f.stopped).toEqual(['video']);
  });

  it('stops the stream that arrives after a dispose, and fails the start', async () => {
    const f = fakeMedia([]);
    f.hold();
    const c = createMediaCamera(new MemoryPictureFiles(), f.media, f.doc).createController(
      { id: 'b', label: 'x' },
      'medium',
    );
    const started = c.initialize();
    await Promise.resolve();
    // No stream has been stored at this point, so dispose has nothing to stop. The single stop
    // recorded below comes from `initialize`, once the held request is released.
    c.dispose();
    f.release();
    await expect(started).rejects.toThrow('camera closed during its start');
    expect(f.stopped).toEqual(['video']);
    await expect(c.takePicture()).rejects.toThrow('camera disposed');
  });
});
