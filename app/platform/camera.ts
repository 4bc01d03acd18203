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
  /** Starts the camera; the preview and the capture need it finished. */
  initialize(): Promise<void>;
  /** Shows the live preview inside `container` (after the initialisation); returns its removal. */
  attachPreview(container: HTMLElement): () => void;
  /** Takes one still as a JPEG picture file and gives its path (platform.pictureFiles). */
  takePicture(): Promise<string>;
  /** Stops the camera; every later call fails. */
  dispose(): void;
}

/**
 * Camera preview and still capture.
 * Android and browser: getUserMedia in the page (Capacitor's web view asks for the Android camera
 * permission at the first use), stills drawn to a canvas and encoded as JPEG. Tests: a fake that
 * yields small JPEG files.
 */
export interface CameraService {
  /** The cameras in the platform's own order; empty when there is none or access is refused. */
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, preset: ResolutionPreset): CameraController;
}
