// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CloudAppError, createCloudApp } from './cloud_app';
import { LocalDocumentStore } from './local/local_document_store';
import { LocalObjectStorage } from './local/local_object_storage';
import { LocalPhoneAuth } from './local/local_phone_auth';
import { LocalPushMessaging } from './local/local_push_messaging';

describe('the cloud application', () => {
  it('is made of the local clients for the local backend', () => {
    const app = createCloudApp({ cloudBackend: 'local' });
    expect(app.backend).toBe('local');
    expect(app.documentStore).toBeInstanceOf(LocalDocumentStore);
    expect(app.phoneAuth).toBeInstanceOf(LocalPhoneAuth);
    expect(app.objectStorage).toBeInstanceOf(LocalObjectStorage);
    expect(app.pushMessaging).toBeInstanceOf(LocalPushMessaging);
  });

  it('refuses the firebase backend at start with a message that says what to do', () => {
    const create = () => createCloudApp({ cloudBackend: 'firebase' });
    expect(create).toThrow(CloudAppError);
    expect(create).toThrow(/"firebase" is not available.*VITE_CLOUD_BACKEND=local/);
  });
});
