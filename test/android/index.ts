/**
 * Android-shaped fakes of the Capacitor plugins, for running the adapters of src/platform/capacitor/ in
 * Node as they run on a phone. The pattern, one module per plugin:
 * - a class implementing the part of the plugin's TypeScript interface that the app calls (the adapter
 *   takes it as an argument, see src/platform/capacitor/index.ts for the real wiring);
 * - a first-line comment naming the native method(s) it follows, in node_modules/**\/android/src/main;
 * - it does what that native code does for the arguments the app passes, with real files, sockets or
 *   SQLite underneath, and rejects as the bridge does: a NativeException with the message and the
 *   exception's class as `code`;
 * - switches for faults a test needs (full disk, refusal) are plain public fields.
 * Every fake is exported here. The contract suites run on them in ./contracts.integration.test.ts; the
 * whole folder is the Vitest project "android" (`npx vitest run --project android`).
 */

export { NativeException, javaInteger } from './native';
export { AndroidHttp } from './http';
export { AndroidFilesystem } from './filesystem';
export { AndroidFileReplace } from './fileReplace';
export { AndroidNetwork } from './network';
export { AndroidApp } from './app';
export { AndroidPreferences } from './preferences';
export { AndroidCamera } from './camera';
export { AndroidBarcodeScanning } from './barcodeScanning';
export { AndroidSQLite } from './sqlite';
export { AndroidLocationStatus } from './locationStatus';
export { AndroidShare } from './share';
