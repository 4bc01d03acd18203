import { logFailure, logRejection } from './helpers/failures';
import { discardPictures } from './helpers/picture_store';
import { platform } from './platform';
import type { CameraController, CameraDescription, CameraService } from './platform/camera';
import { ScreenState } from './ui/screen_state';

export interface TakePictureDeps {
  readonly camera: CameraDescription;
  /** Closes the screen with the picture's path; the back action closes it without one. */
  close(path: string): void;
  readonly cameras?: CameraService;
}

export interface TakePictureSnapshot {
  /** The initialisation has finished: the preview shows. */
  isReady: boolean;
}

/** One opening of the camera: a new controller, initialised at once, disposed on close. */
export class TakePictureState extends ScreenState<TakePictureSnapshot> {
  private _controller: CameraController | null = null;
  private initialization: Promise<void> = Promise.resolve();
  private hasResult = false;

  constructor(private readonly deps: TakePictureDeps) {
    super({ isReady: false });
  }

  override open(): void {
    super.open();
    const controller = (this.deps.cameras ?? platform.camera).createController(this.deps.camera, 'medium');
    this._controller = controller;
    this.setState({ isReady: false });
    this.initialization = controller.initialize();
    this.initialization.then(() => {
      if (this._controller === controller) this.setState({ isReady: true });
    }, logRejection('starting the camera'));
  }

  override close(): void {
    this._controller?.dispose();
    this._controller = null;
    super.close();
  }

  /** Shows the preview in `container`; returns its removal. */
  attachPreview(container: HTMLElement): () => void {
    const controller = this._controller;
    if (controller === null) return () => undefined;
    try {
      return controller.attachPreview(container);
    } catch (e) {
      logFailure('showing the camera preview', e);
      return () => undefined;
    }
  }

  /** The camera button: waits for the start, takes the picture and closes with its path. */
  async capture(): Promise<void> {
    const controller = this._controller;
    if (controller === null) return;
    try {
      await this.initialization;
      const path = await controller.takePicture();
      // Left meanwhile, or another press already closed the screen: one result per opening, and a
      // picture nobody will get is not kept.
      if (this.isClosed || this._controller !== controller || this.hasResult) {
        await discardPictures([path]);
        return;
      }
      this.hasResult = true;
      this.deps.close(path);
    } catch (e) {
      logFailure('taking the picture', e);
    }
  }
}
