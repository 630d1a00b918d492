import type { AppLifecycle } from '../../src/platform/appLifecycle';
import type { BackButton } from '../../src/platform/backButton';
import type { Camera, CameraPicture } from '../../src/platform/camera';
import type { Clipboard } from '../../src/platform/clipboard';
import type { ConnectionType, Connectivity } from '../../src/platform/connectivity';
import type { CrashReporter } from '../../src/platform/crashReporter';
import type { DeviceInfo } from '../../src/platform/deviceInfo';
import type { FileSharing, SharedFile, ShareOutcome } from '../../src/platform/share';
import type { DevicePosition, LocationService, PositionRequest } from '../../src/platform/location';

/** The phone's GPS, scripted by the test. */
export class FakeLocation implements LocationService {
  enabled = true;
  permission = true;
  /** False: only the approximate location is granted. */
  precise = true;
  /** Positions handed out one per request; the last one repeats. An Error entry makes that request fail. */
  positions: (DevicePosition | Error)[] = [{ latitude: 24.7136, longitude: 46.6753, isMock: false }];
  readonly requests: (PositionRequest | undefined)[] = [];
  permissionRequests = 0;

  requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return Promise.resolve(this.permission);
  }
  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.enabled);
  }
  isPreciseLocationGranted(): Promise<boolean> {
    return Promise.resolve(this.precise);
  }
  getCurrentPosition(request?: PositionRequest): Promise<DevicePosition> {
    this.requests.push(request);
    if (!this.enabled) return Promise.reject(new Error('Location services are off'));
    if (!this.permission) return Promise.reject(new Error('Location permission refused'));
    const next = this.positions.length > 1 ? this.positions.shift() : this.positions[0];
    if (next === undefined) return Promise.reject(new Error('No position'));
    return next instanceof Error ? Promise.reject(next) : Promise.resolve({ ...next });
  }
}

export class FakeDevice implements DeviceInfo {
  constructor(public id: string | Error = 'test-device-1') {}
  getId(): Promise<string> {
    return this.id instanceof Error ? Promise.reject(this.id) : Promise.resolve(this.id);
  }
}

export interface RecordedError {
  error: unknown;
  fatal: boolean;
}

export class RecordingCrashReporter implements CrashReporter {
  readonly records: RecordedError[] = [];
  recordError(error: unknown, options: { fatal: boolean }): Promise<void> {
    this.records.push({ error, fatal: options.fatal });
    return Promise.resolve();
  }
}

export class FakeBackButton implements BackButton {
  private handlers = new Set<() => void>();
  exits = 0;
  listen(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  exitApp(): void {
    this.exits += 1;
  }
  press(): void {
    for (const handler of [...this.handlers]) handler();
  }
}

/** The network, switched by the test; each `set` is announced as the platform announces a change. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(connected: boolean, type: ConnectionType) => void>();
  private slow: Promise<void> | null = null;
  private answerSlow: () => void = () => undefined;
  /** The network's kind while connected. */
  type: ConnectionType = 'wifi';

  constructor(public connected = true) {}

  /** The state when asked; while `answerLate` is on, the answer comes only with `answer`. */
  async isInternetAvailable(): Promise<boolean> {
    const connected = this.connected;
    if (this.slow !== null) await this.slow;
    return connected;
  }
  connectionType(): Promise<ConnectionType> {
    return Promise.resolve(this.connected ? this.type : 'none');
  }
  onStatusChange(listener: (connected: boolean, type: ConnectionType) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** A change of the network; also from one connection to another (`true` twice, or another `type`). */
  set(connected: boolean, type: ConnectionType = this.type): void {
    this.connected = connected;
    this.type = type;
    for (const listener of [...this.listeners]) listener(connected, connected ? type : 'none');
  }
  answerLate(): void {
    this.slow = new Promise((resolve) => (this.answerSlow = resolve));
  }
  answer(): void {
    this.slow = null;
    this.answerSlow();
  }
  get listening(): number {
    return this.listeners.size;
  }
}

/** The app's foreground and background, switched by the test. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();
  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The app comes back to the foreground. */
  resume(): void {
    for (const listener of [...this.listeners]) listener();
  }
  get listening(): number {
    return this.listeners.size;
  }
}

/** A facility this test does not use: any call is a fault of the test. */
export function unavailable<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, member) {
      return () => Promise.reject(new Error(`${name}.${String(member)} is not available in this test`));
    },
  });
}

/** The clipboard, recording what was copied; `allowed` false refuses like a WebView that does not let it. */
export class FakeClipboard implements Clipboard {
  allowed = true;
  readonly copied: string[] = [];
  copyText(text: string): Promise<boolean> {
    if (this.allowed) this.copied.push(text);
    return Promise.resolve(this.allowed);
  }
}

/** The share sheet, recording what it was offered; `outcome` is what the auditor does with it. */
export class FakeSharing implements FileSharing {
  outcome: ShareOutcome | Error = 'shared';
  readonly shares: { files: readonly SharedFile[]; title: string }[] = [];
  shareFiles(files: readonly SharedFile[], title: string): Promise<ShareOutcome> {
    this.shares.push({ files, title });
    return this.outcome instanceof Error ? Promise.reject(this.outcome) : Promise.resolve(this.outcome);
  }
}

/**
 * The camera, handing back the picture file the test gives, as the phone's plugin hands back its JPEG
 * (already within the asked size: give a picture no larger than the limit). `picture` null is a cancel,
 * an Error a refusal or a fault. `hold()` keeps the next pictures back until its release is called.
 */
export class FakeCamera implements Camera {
  picture: Uint8Array | null | Error = null;
  /** The picture Android hands to the restarted app, given once. */
  restored: Uint8Array | null = null;
  readonly limits: { maxWidth: number; maxHeight: number }[] = [];
  private held: Promise<void> | null = null;

  hold(): () => void {
    let release = () => {};
    this.held = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.held = null;
      release();
    };
  }
  async takePicture(limit: { maxWidth: number; maxHeight: number }): Promise<CameraPicture | null> {
    this.limits.push(limit);
    if (this.held !== null) await this.held;
    const picture = this.picture;
    if (picture instanceof Error) throw picture;
    return picture === null ? null : { bytes: picture.slice() };
  }
  restoredPicture(): Promise<CameraPicture | null> {
    const bytes = this.restored;
    this.restored = null;
    return Promise.resolve(bytes === null ? null : { bytes });
  }
}
