/** One camera of the phone, as the platform lists it. */
export interface CameraDescription {
  readonly id: string;
  readonly label: string;
}

/**
 * The only preset the app asks for: about 640×480, enough to read a bin count on a photo while
 * keeping the pickup body (each byte sent as decimal text) small on a cheap phone's network.
 */
export type ResolutionPreset = 'medium';

export const PRESET_SIZE: Readonly<Record<ResolutionPreset, { width: number; height: number }>> = {
  medium: { width: 640, height: 480 },
};

/** One opening of one camera: initialise, show the preview, take stills, dispose. */
export interface CameraController {
  /**
   * Starts the camera at about the preset's size; the preview and the capture need it finished.
   * Rejects when the camera is refused, missing or in use, or when `dispose` came first.
   *
   * Android and browser: `getUserMedia` in the page (on Android the web view asks for the camera
   * permission at the first use); the back camera when the platform does not yet name its cameras.
   */
  initialize(): Promise<void>;
  /**
   * Shows the live preview inside `container`, filling it with the picture kept whole; gives back
   * its removal. Throws before the initialisation has finished.
   *
   * Android and browser: a muted `<video>` element of the camera stream.
   */
  attachPreview(container: HTMLElement): () => void;
  /**
   * Takes one still, writes it as a JPEG picture file (`platform.pictureFiles`) and gives its path.
   * Rejects when the camera has no picture yet or was disposed meanwhile.
   *
   * Android and browser: the preview's current frame drawn on a canvas, JPEG quality 0.85.
   */
  takePicture(): Promise<string>;
  /**
   * Stops the camera and removes the preview; every later call fails.
   *
   * Android and browser: stops every track of the stream, which turns the camera light off.
   */
  dispose(): void;
}

/**
 * Camera preview and still capture.
 * Android and browser: getUserMedia in the page (Capacitor's web view asks for the Android camera
 * permission at the first use), stills drawn to a canvas and encoded as JPEG. Tests: a fake that
 * yields small JPEG files.
 */
export interface CameraService {
  /**
   * The cameras in the platform's own order; empty when there is none or the page may not use one.
   *
   * Android and browser: the `videoinput` devices of `enumerateDevices`; before the first permission
   * grant their ids and labels are hidden, so a label then reads "Camera 1", "Camera 2"...
   */
  availableCameras(): Promise<CameraDescription[]>;
  /**
   * A controller for one opening of `camera` at `preset`; nothing starts before its `initialize`.
   *
   * Android and browser: the same `getUserMedia` controller.
   */
  createController(camera: CameraDescription, preset: ResolutionPreset): CameraController;
}
