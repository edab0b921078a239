import path from 'node:path';
import { defaultQuotas, type QuotaSettings } from './quotas';

/** The local cloud's settings, all from environment variables (documented in the README). */
export interface ServerSettings {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  readonly distDir: string;
  readonly testMode: boolean;
  /** Signs sign-in tokens; when unset, a random one kept in the data folder. Never logged. */
  readonly tokenSecret: string | undefined;
  /** Files of the certificate chain and its private key (PEM); with both, HTTPS and WSS. */
  readonly tls?: { readonly certFile: string; readonly keyFile: string };
  /** What one user may cost the others; defaults that no keeper's day comes near. */
  readonly quotas: QuotaSettings;
}

const quotaVariables: Record<keyof QuotaSettings, string> = {
  writeBurst: 'NUV_WRITE_BURST',
  writesPerSecond: 'NUV_WRITES_PER_SECOND',
  othersBytesPerDay: 'NUV_OTHERS_BYTES_PER_DAY',
  uploadBytesPerDay: 'NUV_UPLOAD_BYTES_PER_DAY',
  minFreeDiskBytes: 'NUV_MIN_FREE_DISK_BYTES',
};

function readQuotas(env: NodeJS.ProcessEnv): QuotaSettings {
  const read = (key: keyof QuotaSettings): number => {
    const name = quotaVariables[key];
    const text = env[name]?.trim();
    if (text === undefined || text === '') return defaultQuotas[key];
    const value = Number(text);
    if (!/^[0-9]+$/.test(text) || !Number.isSafeInteger(value)) {
      throw new Error(`${name} must be a whole number, not ${JSON.stringify(env[name])}`);
    }
    return value;
  };
  return {
    writeBurst: read('writeBurst'),
    writesPerSecond: read('writesPerSecond'),
    othersBytesPerDay: read('othersBytesPerDay'),
    uploadBytesPerDay: read('uploadBytesPerDay'),
    minFreeDiskBytes: read('minFreeDiskBytes'),
  };
}

export function readServerSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(env.NUV_PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`NUV_PORT must be a port number, not ${JSON.stringify(env.NUV_PORT)}`);
  }
  const certFile = env.NUV_TLS_CERT?.trim() || undefined;
  const keyFile = env.NUV_TLS_KEY?.trim() || undefined;
  if ((certFile === undefined) !== (keyFile === undefined)) {
    throw new Error('Set NUV_TLS_CERT and NUV_TLS_KEY together, or neither.');
  }
  return {
    host: env.NUV_HOST ?? 'localhost',
    port,
    dataDir: path.resolve(env.NUV_DATA_DIR ?? 'data'),
    distDir: path.resolve(env.NUV_DIST_DIR ?? 'dist'),
    testMode: env.NUV_TEST_MODE === '1',
    tokenSecret: env.NUV_TOKEN_SECRET || undefined,
    tls:
      certFile !== undefined && keyFile !== undefined
        ? { certFile: path.resolve(certFile), keyFile: path.resolve(keyFile) }
        : undefined,
    quotas: readQuotas(env),
  };
}
