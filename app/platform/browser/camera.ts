/*
 * Lists the cameras of a page and runs one of them: it opens a video stream, shows it in a
 * container, and turns a frame into a JPEG that goes to the picture store. The service hands each
 * controller its camera, its wished size and the page's media devices; nothing is opened until
 * `initialize`. Preview and capture share the controller's one video element and fail before it
 * exists or after `dispose`. As the start and the capture wait on the browser, both check again
 * after waiting whether the controller was disposed meanwhile.
 */
import { PRESET_SIZE, type CameraController, type CameraDescription, type CameraService } from '../camera';
import type { PictureFilesService } from '../picture_files';

/**
 * On the scale from 0 to 1 that `toBlob` takes.
 */
const JPEG_QUALITY = 0.85;

/** The camera through getUserMedia; used by the browser and by the Android web view alike. */
export function createMediaCamera(
  pictureFiles: PictureFilesService,
  media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
  doc: Document = globalThis.document,
): CameraService {
  return {
    async availableCameras() {
      // Insecure pages have no media devices at all: no camera, as on a phone without one.
      if (media === undefined) return [];
      const devices = await media.enumerateDevices();
      // The index is taken after the filter, so a microphone ahead of the cameras does not use up
      // a number.
      return devices
        .filter((d) => d.kind === 'videoinput')
        .map((d, i) => ({ id: d.deviceId, label: d.label === '' ? `Camera ${i + 1}` : d.label }));
    },
    createController(camera, preset) {
      return new MediaCameraController(camera, PRESET_SIZE[preset], media, doc, pictureFiles);
    },
  };
}

/**
 * Call order: `initialize`, then previews and pictures, then `dispose`. Disposal is final, since
 * `isDisposed` is never reset; a new start needs a new controller.
 */
class MediaCameraController implements CameraController {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private isDisposed = false;

  constructor(
    private readonly camera: CameraDescription,
    private readonly size: { width: number; height: number },
    private readonly media: MediaDevices | undefined,
    private readonly doc: Document,
    private readonly pictureFiles: PictureFilesService,
  ) {}

  async initialize(): Promise<void> {
    if (this.media === undefined) throw new Error('no camera access on this page');
    // `exact` makes the request fail when that camera is gone instead of opening another one,
    // whereas the `ideal` sizes let the browser give the nearest it has.
    const stream = await this.media.getUserMedia({
      audio: false,
      video: {
        // Before the first permission grant the platform hides the ids: then ask for the back camera.
        ...(this.camera.id === ''
          ? { facingMode: { ideal: 'environment' } }
          : { deviceId: { exact: this.camera.id } }),
        width: { ideal: this.size.width },
        height: { ideal: this.size.height },
      },
    });
    // A dispose during the request found no stream to stop. Without stopping it here, the camera
    // would stay on with no owner.
    if (this.isDisposed) {
      stopTracks(stream);
      throw new Error('camera closed during its start');
    }
    // Stored before `play` is awaited, so that a dispose during that wait can stop the tracks.
    this.stream = stream;
    const video = this.doc.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    this.video = video;
    await video.play();
    // Here `dispose` has already stopped the stream, so only the start has to fail.
    if (this.isDisposed) throw new Error('camera closed during its start');
  }

  attachPreview(container: HTMLElement): () => void {
    const video = this.ready();
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'contain';
    container.appendChild(video);
    // Takes the element out of the page but leaves the stream running; only `dispose` turns the
    // camera off. Attaching to a second container moves the same element there.
    return () => video.remove();
  }

  async takePicture(): Promise<string> {
    const video = this.ready();
    const { videoWidth: w, videoHeight: h } = video;
    // A video reports 0 × 0 until its metadata has loaded, and a canvas of that size cannot be
    // encoded.
    if (w === 0 || h === 0) throw new Error('the camera has no picture yet');
    const canvas = this.doc.createElement('canvas');
    // The frame's real size, which may differ from the preset, as that was only a wish.
    canvas.width = w;
    canvas.height = h;
    const g = canvas.getContext('2d');
    if (g === null) throw new Error('no 2D canvas');
    g.drawImage(video, 0, 0, w, h);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    if (blob === null) throw new Error('the picture could not be encoded');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // Encoding takes time; a picture whose controller was closed meanwhile is dropped before
    // anything is written.
    if (this.isDisposed) throw new Error('camera closed during the capture');
    return this.pictureFiles.write(bytes);
  }

  /**
   * May be called before the start, during it, or twice: each field is checked and then cleared.
   */
  dispose(): void {
    this.isDisposed = true;
    if (this.stream !== null) stopTracks(this.stream);
    this.stream = null;
    if (this.video !== null) {
      this.video.srcObject = null;
      this.video.remove();
    }
    this.video = null;
  }

  private ready(): HTMLVideoElement {
    // Tested first because `dispose` also clears `video`, which would otherwise be reported as not
    // initialised.
    if (this.isDisposed) throw new Error('camera disposed');
    if (this.video === null) throw new Error('camera not initialised');
    return this.video;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}
