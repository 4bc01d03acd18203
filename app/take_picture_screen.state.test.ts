/*
 * Drives the picture screen's state object without any UI, on a test platform whose camera can be
 * held at its start or made to fail. Every close adds a path to a shared list, so the list's
 * length tells how often the screen closed. The camera's start runs on after the screen opens, so
 * the tests either let it settle or await a press, which itself waits for the start.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from './platform';
import { createTestPlatform, Gate, type TestPlatform } from './testing';
import { TakePictureState } from './take_picture_screen.state';

let p: TestPlatform;
let results: string[];

function openScreen(): TakePictureState {
  const s = new TakePictureState({ camera: p.camera.cameras[0]!, close: (path) => results.push(path) });
  s.attach();
  return s;
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets an unblocked start
 * run to its end.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// A new platform and an empty list for each test keep controllers, files and log lines from
// carrying over.
beforeEach(() => {
  p = createTestPlatform();
  setPlatform(p);
  results = [];
});

describe('TakePictureState', () => {
  it('opens a controller for the given camera at the medium preset and shows it once started', async () => {
    const s = openScreen();
    expect(s.state.isReady).toBe(false);
    await settle();
    expect(s.state.isReady).toBe(true);
    expect(p.camera.controllers.map((c) => [c.camera.id, c.preset])).toEqual([['back', 'medium']]);
  });

  it('a press before the start has finished waits for it, then closes with the JPEG file', async () => {
    // The gate is set before the screen opens, because attaching already begins the start.
    p.camera.initGate = new Gate();
    const s = openScreen();
    const pressed = s.capture();
    // Gives a premature close the time to happen; without this wait the empty list would prove
    // little.
    await settle();
    expect(results).toEqual([]);
    p.camera.initGate.open();
    await pressed;
    expect(results).toHaveLength(1);
    const bytes = await p.pictureFiles.read(results[0]!);
    // A JPEG begins with FF D8 and ends with FF D9, so both ends of the picture reached the file.
    expect([bytes[0], bytes[1], bytes.at(-2), bytes.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });

  it('gives one result per opening, however often the button is pressed', async () => {
    const s = openScreen();
    // All three presses are made before any of them has finished.
    await Promise.all([s.capture(), s.capture(), s.capture()]);
    expect(results).toHaveLength(1);
    // The stills of the other presses are not kept on the phone.
    expect([...p.pictureFiles.files.keys()]).toEqual(results);
  });

  it('leaving disposes of the controller, and a capture under way then yields nothing', async () => {
    p.camera.initGate = new Gate();
    const s = openScreen();
    const pressed = s.capture();
    // The screen is left while the start is still held, so the waiting press resumes only after
    // the detach and must end without calling close.
    s.detach();
    p.camera.initGate.open();
    await pressed;
    expect(results).toEqual([]);
    expect(p.camera.controllers[0]!.isDisposed).toBe(true);
  });

  it('a new opening (remount) makes a new controller', async () => {
    const s = openScreen();
    s.detach();
    s.attach();
    await settle();
    // Controllers are listed in the order they were made: the first is disposed of, the second is
    // live.
    expect(p.camera.controllers.map((c) => c.isDisposed)).toEqual([true, false]);
    expect(s.state.isReady).toBe(true);
  });

  it('a failed start is logged; the busy indicator stays and a press yields nothing', async () => {
    p.camera.initError = new Error('NotAllowedError');
    const s = openScreen();
    // The press resolves instead of rejecting, and the start's error shows up again in its own log
    // line.
    await s.capture();
    expect(s.state.isReady).toBe(false);
    expect(results).toEqual([]);
    expect(p.logLines).toEqual([
      'starting the camera failed: NotAllowedError',
      'taking the picture failed: NotAllowedError',
    ]);
  });

  it('a failed capture is logged and the next press can still succeed', async () => {
    const s = openScreen();
    // Set after opening, this affects the capture alone: the log below holds no line about the
    // start.
    p.camera.captureError = new Error('no frame');
    await s.capture();
    expect(results).toEqual([]);
    expect(p.logLines).toEqual(['taking the picture failed: no frame']);
    p.camera.captureError = null;
    // The same screen is used without reopening, so a failed press must not count as the one
    // result.
    await s.capture();
    expect(results).toHaveLength(1);
  });
});
