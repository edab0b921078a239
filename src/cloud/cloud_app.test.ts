// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  cloudApp,
  CloudAppError,
  createCloudApp,
  initializeCloudApp,
  setDefaultCloudApp,
} from './cloud_app';
import { LocalDocumentStore } from './local/local_document_store';
import { LocalObjectStorage } from './local/local_object_storage';
import { LocalPhoneAuth } from './local/local_phone_auth';
import { LocalPushMessaging } from './local/local_push_messaging';

afterEach(() => setDefaultCloudApp(null));

describe('the cloud application', () => {
  it('is made of the local clients for the local backend', () => {
    const app = createCloudApp({ cloudBackend: 'local' });
    expect(app.backend).toBe('local');
    expect(app.documentStore).toBeInstanceOf(LocalDocumentStore);
    expect(app.phoneAuth).toBeInstanceOf(LocalPhoneAuth);
    expect(app.objectStorage).toBeInstanceOf(LocalObjectStorage);
    expect(app.pushMessaging).toBeInstanceOf(LocalPushMessaging);
  });

  it('refuses the firebase backend at start with a message that says what to do', async () => {
    await expect(initializeCloudApp({ cloudBackend: 'firebase' })).rejects.toThrow(CloudAppError);
    await expect(initializeCloudApp({ cloudBackend: 'firebase' })).rejects.toThrow(
      /"firebase" is not available.*VITE_CLOUD_BACKEND=local/,
    );
    expect(() => cloudApp()).toThrow(CloudAppError);
  });

  it('is created once and then shared', async () => {
    const first = await initializeCloudApp({ cloudBackend: 'local' });
    expect(await initializeCloudApp({ cloudBackend: 'local' })).toBe(first);
    expect(cloudApp()).toBe(first);
  });
});
