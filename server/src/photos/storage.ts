import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { S3Client } from '@aws-sdk/client-s3';

/**
 * Where photo files live. Keys are ours alone (a photo's id and a variant name, see photoKey), never
 * taken from a request, so neither store can be led outside its folder or bucket prefix.
 */
export interface PhotoStorage {
  readonly name: 'folder' | 's3';
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The file's bytes, or null when there is none under the key. */
  get(key: string): Promise<Buffer | null>;
  /** Deleting a key that holds nothing is not an error. */
  delete(key: string): Promise<void>;
}

const KEY = /^[A-Za-z0-9_-]{22}\/(1600|400)\.webp$/;

export const newPhotoId = (): string => randomBytes(16).toString('base64url');

export function photoKey(photoId: string, size: number): string {
  const key = `${photoId}/${size}.webp`;
  if (!KEY.test(key)) throw new Error(`not a photo key: ${key}`);
  return key;
}

/** A folder under the data directory: for one machine, or several sharing one file system. */
export class FolderPhotoStorage implements PhotoStorage {
  readonly name = 'folder';

  constructor(private readonly root: string) {}

  private file(key: string): string {
    if (!KEY.test(key)) throw new Error(`not a photo key: ${key}`);
    return path.join(this.root, key);
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const file = this.file(key);
    await fs.mkdir(path.dirname(file), { recursive: true });
    // Written aside and renamed, so that a reader never gets half a file.
    const partial = `${file}.${randomBytes(6).toString('hex')}.part`;
    try {
      await fs.writeFile(partial, bytes);
      await fs.rename(partial, file);
    } catch (error) {
      await fs.rm(partial, { force: true });
      throw error;
    }
  }

  async get(key: string): Promise<Buffer | null> {
    try {
      return await fs.readFile(this.file(key));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    const file = this.file(key);
    await fs.rm(file, { force: true });
    await fs.rmdir(path.dirname(file)).catch(() => undefined);
  }
}

export interface S3Settings {
  bucket: string;
  /** An S3-compatible service's address; AWS itself when null. */
  endpoint: string | null;
  region: string;
  /** Keys are written under this prefix ("" for none). */
  prefix: string;
  forcePathStyle: boolean;
  /** Null: the SDK's own chain (environment, shared files, instance role). */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
}

/** An S3-compatible object store, for several machines without a shared file system. */
export class S3PhotoStorage implements PhotoStorage {
  readonly name = 's3';
  private client: Promise<{ s3: S3Client; sdk: typeof import('@aws-sdk/client-s3') }> | null = null;

  constructor(private readonly settings: S3Settings) {}

  /** The SDK is loaded with the first file, not by every process (or command) that opens the store. */
  private connect() {
    this.client ??= import('@aws-sdk/client-s3').then(
      (sdk) => ({ sdk, s3: this.newClient(sdk) }),
      (error: unknown) => {
        this.client = null;
        throw error;
      },
    );
    return this.client;
  }

  private newClient(sdk: typeof import('@aws-sdk/client-s3')): S3Client {
    const settings = this.settings;
    return new sdk.S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.forcePathStyle,
      ...(settings.credentials ? { credentials: settings.credentials } : {}),
      // Checksums only where S3 demands them: several S3-compatible stores refuse the chunked
      // uploads with trailing checksums that the SDK would otherwise send.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 3,
    });
  }

  private key(key: string): string {
    if (!KEY.test(key)) throw new Error(`not a photo key: ${key}`);
    return `${this.settings.prefix}${key}`;
  }

  async put(key: string, bytes: Buffer, contentType: string): Promise<void> {
    const { s3, sdk } = await this.connect();
    await s3.send(
      new sdk.PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: this.key(key),
        Body: bytes,
        ContentType: contentType,
        ContentLength: bytes.length,
        CacheControl: 'public, max-age=86400',
      }),
    );
  }

  async get(key: string): Promise<Buffer | null> {
    const { s3, sdk } = await this.connect();
    try {
      const answer = await s3.send(new sdk.GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(key) }));
      if (!answer.Body) return null;
      return Buffer.from(await answer.Body.transformToByteArray());
    } catch (error) {
      if (error instanceof sdk.NoSuchKey || (error as { name?: string }).name === 'NoSuchKey') return null;
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    const { s3, sdk } = await this.connect();
    await s3.send(new sdk.DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.key(key) }));
  }

  close(): void {
    void this.client?.then(({ s3 }) => s3.destroy(), () => undefined);
  }
}

export function photoStorageFor(settings: { dataDir: string; photos: { s3: S3Settings | null } }): PhotoStorage {
  return settings.photos.s3 ? new S3PhotoStorage(settings.photos.s3) : new FolderPhotoStorage(path.join(settings.dataDir, 'photos'));
}

/** Deletes every variant of the photo. */
export async function deletePhotoFiles(storage: PhotoStorage, photoId: string): Promise<void> {
  await Promise.all([1600, 400].map((size) => storage.delete(photoKey(photoId, size))));
}
