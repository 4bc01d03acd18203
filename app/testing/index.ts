import type { BackgroundLocationConfig, BackgroundLocationService } from '../platform/location_tracking';
import type { BatteryOptimizationService } from '../platform/battery_optimization';
import { SCAN_CANCELLED, type BarcodeScannerService } from '../platform/barcode_scanner';
import type {
  CameraController,
  CameraDescription,
  CameraService,
  ResolutionPreset,
} from '../platform/camera';
import type { DeviceService } from '../platform/device';
import type { KeyValueBackend } from '../platform/key_value';
import { uriScheme, type LauncherService } from '../platform/launcher';
import {
  readWithin,
  type Fix,
  type GeoPoint,
  type LocationPermission,
  type LocationService,
  type PermissionState,
} from '../platform/location';
import {
  ANDROID_NAVIGATION_APPS,
  createNavigationApps,
  type NavigationAppsService,
} from '../platform/navigation_apps';
import type {
  LocalNotificationsService,
  NotificationSetup,
  ScheduledNotification,
} from '../platform/notifications';
import type { NetworkService } from '../platform/network';
import { createFetchTransport } from '../platform/http';
import type { PictureFilesService, StoredPicture } from '../platform/picture_files';
import type { Platform } from '../platform/platform';
import type { ToastService } from '../platform/toast';
import { FakeMapView } from './fake_map_view';

export { FakeMap, FakeMapView, type MapOp } from './fake_map_view';

/** A text store in memory; `raw` shows exactly what was written, `delayMs` slows every call. */
export class MemoryKeyValue implements KeyValueBackend {
  readonly raw = new Map<string, string>();
  delayMs = 0;
  failWrites = false;
  private wait(): Promise<void> {
    return this.delayMs > 0 ? new Promise((r) => setTimeout(r, this.delayMs)) : Promise.resolve();
  }
  async get(key: string): Promise<string | null> {
    await this.wait();
    return this.raw.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    await this.wait();
    if (this.failWrites) throw new Error('write failed');
    this.raw.set(key, value);
  }
  async remove(key: string): Promise<void> {
    await this.wait();
    if (this.failWrites) throw new Error('write failed');
    this.raw.delete(key);
  }
}

export class FakeToast implements ToastService {
  readonly shown: { message: string; fontSize: number }[] = [];
  show(message: string, style: { fontSize: number }): void {
    this.shown.push({ message, fontSize: style.fontSize });
  }
  get messages(): string[] {
    return this.shown.map((t) => t.message);
  }
}

export class FakeNotifications implements LocalNotificationsService {
  readonly setups: NotificationSetup[] = [];
  readonly scheduled: ScheduledNotification[] = [];
  initializeResult = true;
  async initialize(setup: NotificationSetup): Promise<boolean> {
    this.setups.push(setup);
    return this.initializeResult;
  }
  permissionResult: boolean | Error = true;
  permissionRequests = 0;
  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    if (this.permissionResult instanceof Error) throw this.permissionResult;
    return this.permissionResult;
  }
  async schedule(n: ScheduledNotification): Promise<void> {
    this.scheduled.push(n);
  }
  /** The worker taps a notification. */
  tap(payload?: string): void {
    const s = this.setups.at(-1);
    if (!s) throw new Error('notifications not initialised');
    s.onTap(payload === undefined ? { id: 0 } : { id: 0, payload });
  }
}

export class FakeDevice implements DeviceService {
  versionName: string | Error = '1.0.0-test';
  textScale = 1;
  async getVersionName(): Promise<string> {
    if (this.versionName instanceof Error) throw this.versionName;
    return this.versionName;
  }
  async getTextScale(): Promise<number> {
    return this.textScale;
  }
  /** How many short vibrations were asked for. */
  vibrations = 0;
  async vibrate(): Promise<void> {
    this.vibrations++;
  }
  keepScreenOn = false;
  async setKeepScreenOn(on: boolean): Promise<void> {
    this.keepScreenOn = on;
  }
}

/** A network whose state the test sets; `set` reports a change as the platform would. */
export class FakeNetwork implements NetworkService {
  online = true;
  private readonly listeners = new Set<(isOnline: boolean) => void>();
  async isOnline(): Promise<boolean> {
    return this.online;
  }
  onChange(listener: (isOnline: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(isOnline: boolean): void {
    this.online = isOnline;
    for (const l of [...this.listeners]) l(isOnline);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** Battery optimisation; exempt unless the test says otherwise (so no screen asks by surprise). */
export class FakeBatteryOptimization implements BatteryOptimizationService {
  exempt = true;
  /** What the system request does to the exemption (the driver's answer in the system dialog). */
  grantsOnRequest = true;
  requests = 0;
  async isExempt(): Promise<boolean> {
    return this.exempt;
  }
  async requestExemption(): Promise<void> {
    this.requests++;
    if (this.grantsOnRequest) this.exempt = true;
  }
}

export class FakeLocation implements LocationService {
  readonly state: Record<LocationPermission, PermissionState> = { whenInUse: 'granted', always: 'granted' };
  /** What the prompt answers for each kind; the state follows the answer. */
  readonly answers: Record<LocationPermission, PermissionState> = { whenInUse: 'granted', always: 'granted' };
  readonly requests: LocationPermission[] = [];
  async checkPermission(kind: LocationPermission): Promise<PermissionState> {
    return this.state[kind];
  }
  async requestPermission(kind: LocationPermission): Promise<PermissionState> {
    this.requests.push(kind);
    this.state[kind] = this.answers[kind];
    return this.state[kind];
  }
  private readonly watchers = new Set<(fix: Fix) => void>();
  watchPosition(onFix: (fix: Fix) => void): () => void {
    const own = (fix: Fix) => onFix(fix);
    this.watchers.add(own);
    return () => this.watchers.delete(own);
  }
  /** Open position streams. */
  get watcherCount(): number {
    return this.watchers.size;
  }
  /** Delivers one update to every open position stream. */
  emitPosition(fix: Partial<Fix> & { latitude: number; longitude: number }): void {
    const full = makeFix(fix);
    for (const w of [...this.watchers]) w(full);
  }
  serviceEnabled = true;
  /** Whether the driver turns the service on when asked. */
  enableAnswer = true;
  serviceRequests = 0;
  /**
   * What each one-shot read answers, in turn; the last one stands for every later read. 'hang'
   * never answers (the read then fails at its time-out), an Error fails it.
   */
  positions: (GeoPoint | Error | 'hang')[] = [{ latitude: 35.8989, longitude: 14.5146 }];
  positionReads = 0;
  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async requestService(): Promise<boolean> {
    this.serviceRequests++;
    if (this.enableAnswer) this.serviceEnabled = true;
    return this.serviceEnabled;
  }
  getCurrentPosition(): Promise<GeoPoint> {
    this.positionReads++;
    const next = (this.positions.length > 1 ? this.positions.shift() : this.positions[0]) ?? 'hang';
    return readWithin(() => {
      if (next === 'hang') return new Promise<GeoPoint>(() => undefined);
      return next instanceof Error ? Promise.reject(next) : Promise.resolve({ ...next });
    });
  }
}

export class FakeBackgroundLocation implements BackgroundLocationService {
  readonly configs: BackgroundLocationConfig[] = [];
  startCount = 0;
  stopCount = 0;
  private running = false;
  private readonly subscribers = new Set<(fix: Fix) => void>();
  configure(config: BackgroundLocationConfig): void {
    this.configs.push(config);
  }
  subscribe(onFix: (fix: Fix) => void): () => void {
    const own = (fix: Fix) => onFix(fix);
    this.subscribers.add(own);
    return () => this.subscribers.delete(own);
  }
  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.startCount++;
  }
  isRunning(): boolean {
    return this.running;
  }
  async stop(): Promise<void> {
    this.running = false;
    this.stopCount++;
  }
  get subscriberCount(): number {
    return this.subscribers.size;
  }
  /** Delivers one fix to every subscriber, as the running service would. */
  emit(fix: Partial<Fix> & { latitude: number; longitude: number }): void {
    if (!this.running) return;
    const full = makeFix(fix);
    for (const s of [...this.subscribers]) s(full);
  }
}

export function makeFix(fix: Partial<Fix> & { latitude: number; longitude: number }): Fix {
  return {
    accuracy: 5,
    altitude: 0,
    speed: 0,
    speedAccuracy: 0,
    heading: 0,
    time: Date.now(),
    isMocked: false,
    provider: 'test',
    ...fix,
  };
}

/** The pending-jobs alarm as the app schedules it, with whatever a test changes. */
export function makeNotification(patch: Partial<ScheduledNotification> = {}): ScheduledNotification {
  return {
    id: 0,
    title: 'YOU HAVE 3 PENDING JOBS',
    body: 'Please click here to open the job list!',
    at: new Date(Date.now() + 1000),
    allowWhileIdle: true,
    channel: {
      id: 'VANTREL_NOTIFICATION_CHANNEL',
      name: 'Vantrel Noification Channel',
      importance: 'max',
      sound: 'notificationalarm',
      alarmUsage: true,
      vibration: false,
      lights: false,
    },
    priority: 'high',
    insistent: true,
    ticker: 'ticker',
    autoCancel: true,
    ongoing: false,
    showWhen: true,
    badge: true,
    onlyAlertOnce: false,
    ...patch,
  };
}

/** Pictures in memory, each with the (possibly faked) clock's time of its writing. */
export class MemoryPictureFiles implements PictureFilesService {
  readonly files = new Map<string, Uint8Array>();
  readonly writtenAt = new Map<string, number>();
  private next = 1;
  async write(bytes: Uint8Array): Promise<string> {
    const path = `mem://pictures/${this.next++}.jpg`;
    this.files.set(path, bytes.slice());
    this.writtenAt.set(path, Date.now());
    return path;
  }
  async read(path: string): Promise<Uint8Array> {
    const f = this.files.get(path);
    if (!f) throw new Error(`no such file: ${path}`);
    return f;
  }
  async remove(path: string): Promise<void> {
    this.files.delete(path);
    this.writtenAt.delete(path);
  }
  async list(): Promise<StoredPicture[]> {
    return [...this.files.keys()].map((path) => ({ path, writtenAt: this.writtenAt.get(path) ?? 0 }));
  }
}

/** Answers each scan with the next scripted text ("-1" once the script is used up), or waits for `finish`. */
export class FakeBarcodeScanner implements BarcodeScannerService {
  /** Texts the next scans answer, in order. */
  readonly script: string[] = [];
  /** When true, a scan waits until the test calls finish. */
  holdOpen = false;
  scans = 0;
  private pending: ((text: string) => void) | null = null;
  scan(): Promise<string> {
    this.scans++;
    if (this.holdOpen) return new Promise((resolve) => (this.pending = resolve));
    return Promise.resolve(this.script.shift() ?? SCAN_CANCELLED);
  }
  /** Ends the scan held open with this text. */
  finish(text: string): void {
    const p = this.pending;
    if (!p) throw new Error('no scan is open');
    this.pending = null;
    p(text);
  }
}

/** Records every launch; which URIs can be launched is scripted by scheme (none unless set). */
export class FakeLauncher implements LauncherService {
  readonly launchable = new Set<string>();
  readonly asked: string[] = [];
  readonly launched: string[] = [];
  async canLaunch(uri: string): Promise<boolean> {
    this.asked.push(uri);
    return this.launchable.has(uriScheme(uri));
  }
  async launch(uri: string): Promise<boolean> {
    if (!this.launchable.has(uriScheme(uri))) return false;
    this.launched.push(uri);
    return true;
  }
}

// An 8×8 JPEG (green with a white square), 303 bytes.
const TINY_JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAL/xAAbEAEAAAcAAAAAAAAAAAAAAAAAFSUyUmWCkf/EABQBAQAAAAAAAAAAAAAAAAAAAAT/xAAWEQEBAQAAAAAAAAAAAAAAAAABABH/2gAMAwEAAhEDEQA/ALlUByO93KQBF2Au3//Z';

/**
 * A small JPEG file whose comment segment holds `n`, so that every picture of a test differs
 * while each stays a valid JPEG.
 */
export function fakeJpeg(n: number): Uint8Array {
  const base = Uint8Array.from(atob(TINY_JPEG_BASE64), (c) => c.charCodeAt(0));
  const comment = new TextEncoder().encode(`picture ${n}`);
  const segment = [0xff, 0xfe, (comment.length + 2) >> 8, (comment.length + 2) & 0xff, ...comment];
  return Uint8Array.from([...base.subarray(0, 2), ...segment, ...base.subarray(2)]);
}

/** A gate a test opens by hand: `wait` settles once `open` or `fail` is called. */
export class Gate {
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  readonly wait: Promise<void>;
  constructor() {
    this.wait = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }
  open(): void {
    this.settle?.resolve();
  }
  fail(error: Error): void {
    this.settle?.reject(error);
  }
}

export class FakeCameraController implements CameraController {
  isInitialized = false;
  isDisposed = false;
  readonly pictures: string[] = [];
  previews = 0;
  constructor(
    readonly camera: CameraDescription,
    readonly preset: ResolutionPreset,
    private readonly owner: FakeCamera,
  ) {}
  async initialize(): Promise<void> {
    await this.owner.initGate?.wait;
    if (this.owner.initError !== null) throw this.owner.initError;
    this.isInitialized = true;
  }
  attachPreview(container: HTMLElement): () => void {
    if (!this.isInitialized) throw new Error('camera not initialised');
    this.previews++;
    container.setAttribute('data-fake-preview', this.camera.id);
    return () => {
      this.previews--;
      container.removeAttribute('data-fake-preview');
    };
  }
  async takePicture(): Promise<string> {
    if (!this.isInitialized || this.isDisposed) throw new Error('camera not ready');
    if (this.owner.captureError !== null) throw this.owner.captureError;
    const path = await this.owner.pictureFiles.write(fakeJpeg(++this.owner.taken));
    this.pictures.push(path);
    return path;
  }
  dispose(): void {
    this.isDisposed = true;
  }
}

/** Cameras in memory: every controller is kept, and the initialisation can be held or failed. */
export class FakeCamera implements CameraService {
  cameras: CameraDescription[] = [
    { id: 'back', label: 'Back camera' },
    { id: 'front', label: 'Front camera' },
  ];
  readonly controllers: FakeCameraController[] = [];
  /** While set, every initialisation waits for it. */
  initGate: Gate | null = null;
  initError: Error | null = null;
  captureError: Error | null = null;
  taken = 0;
  constructor(readonly pictureFiles: PictureFilesService) {}
  async availableCameras(): Promise<CameraDescription[]> {
    return [...this.cameras];
  }
  createController(camera: CameraDescription, preset: ResolutionPreset): FakeCameraController {
    const c = new FakeCameraController(camera, preset, this);
    this.controllers.push(c);
    return c;
  }
}

export interface TestPlatform extends Platform {
  readonly preferences: MemoryKeyValue;
  readonly secureStore: MemoryKeyValue;
  readonly toast: FakeToast;
  readonly notifications: FakeNotifications;
  readonly device: FakeDevice;
  readonly location: FakeLocation;
  readonly backgroundLocation: FakeBackgroundLocation;
  readonly pictureFiles: MemoryPictureFiles;
  readonly barcodeScanner: FakeBarcodeScanner;
  readonly launcher: FakeLauncher;
  readonly mapView: FakeMapView;
  readonly camera: FakeCamera;
  /** The Android choice, over the fake launcher. */
  readonly navigationApps: NavigationAppsService;
  readonly network: FakeNetwork;
  readonly batteryOptimization: FakeBatteryOptimization;
  readonly logLines: string[];
  /** Runs the system back action. */
  back(): void;
}

/** The in-memory platform: every service recorded or scripted by the test. */
export function createTestPlatform(): TestPlatform {
  const logLines: string[] = [];
  const backHandlers = new Set<() => boolean>();
  const pictureFiles = new MemoryPictureFiles();
  const launcher = new FakeLauncher();
  return {
    name: 'test',
    preferences: new MemoryKeyValue(),
    secureStore: new MemoryKeyValue(),
    toast: new FakeToast(),
    notifications: new FakeNotifications(),
    device: new FakeDevice(),
    location: new FakeLocation(),
    backgroundLocation: new FakeBackgroundLocation(),
    barcodeScanner: new FakeBarcodeScanner(),
    mapView: new FakeMapView(),
    launcher,
    navigationApps: createNavigationApps(launcher, ANDROID_NAVIGATION_APPS),
    network: new FakeNetwork(),
    // The global fetch at each call: a scripted back-end, or a test's stub of it.
    http: createFetchTransport(),
    batteryOptimization: new FakeBatteryOptimization(),
    pictureFiles,
    camera: new FakeCamera(pictureFiles),
    logLines,
    debugLog: (line) => logLines.push(line),
    onBack(handler) {
      backHandlers.add(handler);
      return () => backHandlers.delete(handler);
    },
    back() {
      for (const h of [...backHandlers].reverse()) if (h()) break;
    },
  };
}

/** Distinct tokens for the Directions service and the map style (`vi.stubEnv`), so a test can tell which one went where. */
export const MAP_TOKENS = { directions: 'pk.directions-token', style: 'pk.style-token' } as const;
