/** A position reported by the location service. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** True when the position comes from a mock provider (developer tools). Never true in a browser. */
  isMock: boolean;
}

export interface PositionRequest {
  /** Give up after this many milliseconds; absent means no limit of our own. */
  timeoutMs?: number;
}

/** The device's location service. */
export interface LocationService {
  /**
   * Asks the user for location permission when it has not been answered yet. Resolves with true when
   * permission is granted; never throws for a refusal.
   */
  requestPermission(): Promise<boolean>;
  /** Whether the device's location services (GPS / network location) are switched on. Never throws. */
  isLocationServiceEnabled(): Promise<boolean>;
  /**
   * Whether positions are precise: false where the user granted only the approximate location (Android
   * 12 and later), whose positions are kilometres off. True where the platform makes no such difference.
   * Never throws.
   */
  isPreciseLocationGranted(): Promise<boolean>;
  /**
   * The current position. Rejects when permission is refused, location services are off, no fix arrives,
   * or the time limit passes.
   */
  getCurrentPosition(request?: PositionRequest): Promise<DevicePosition>;
}
