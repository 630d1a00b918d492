// The camera on the phone, through its adapter on the Android-shaped Camera and App plugins.
import { beforeEach, describe, expect, it } from 'vitest';
import { CameraPermissionError } from '../../src/platform/camera';
import { createCapacitorCamera } from '../../src/platform/capacitor/camera';
import { AndroidApp } from './app';
import { AndroidCamera } from './camera';

const limit = { maxWidth: 1600, maxHeight: 1600 };
/**
 * The fake only turns these bytes into Base64 and never decodes a picture, so a short array is
 * enough to compare exactly.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

let app: AndroidApp;
let camera: AndroidCamera;

beforeEach(() => {
  app = new AndroidApp();
  camera = new AndroidCamera();
});

/**
 * The default is evaluated at each call, so it picks up the app made by beforeEach; the restart
 * test passes its own instead.
 */
const adapter = (on = app) => createCapacitorCamera({ camera, app: on.plugin }, false);

describe('the camera on the phone', () => {
  it('gives the picture’s bytes, and nothing when the camera app is closed', async () => {
    camera.actions = [{ picture: jpeg }, 'cancel'];
    const device = adapter();
    expect(await device.takePicture(limit)).toEqual({ bytes: jpeg });
    expect(await device.takePicture(limit)).toBeNull();
  });

  it.each<[string, boolean, 'granted' | 'denied', 'picture' | 'refused']>([
    ['without CAMERA in the manifest, a refusal does not matter', false, 'denied', 'picture'],
    ['with CAMERA declared and refused, says so', true, 'denied', 'refused'],
  ])('%s', async (_case, declaresCamera, permission, outcome) => {
    Object.assign(camera, { declaresCamera, permission, actions: [{ picture: jpeg }] });
    const taken = adapter().takePicture(limit);
    if (outcome === 'picture') expect(await taken).toEqual({ bytes: jpeg });
    else await expect(taken).rejects.toBeInstanceOf(CameraPermissionError);
  });

  it('gives the picture of a camera the system stopped the app behind, once, after the restart', async () => {
    camera.actions = [{ killedThenPicture: jpeg }];
    // The fake's promise never settles after a kill, so awaiting this call would hang the test.
    void adapter().takePicture(limit);
    // The restarted process: its App plugin holds the result until the new page listens.
    const restartedApp = new AndroidApp();
    // The fake fills this field inside getPhoto, so the call above must have reached the plugin
    // without waiting first.
    restartedApp.restored(camera.resultAfterRestart!);
    const restarted = adapter(restartedApp);
    // The held result reaches the adapter through a listener, perhaps some turns later, hence the
    // polling. Taking it clears it, as the next line checks.
    await expect.poll(() => restarted.restoredPicture()).toEqual({ bytes: jpeg });
    expect(await restarted.restoredPicture()).toBeNull();
  });
});
