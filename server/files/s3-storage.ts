// Uploaded bytes in an S3-compatible object store, so that service processes on several machines
// share them. Objects are named as on disk, under an optional prefix.
import { DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3';
import type { S3Location } from '../settings';
import type { FileStorage } from './storage';
import { isStoredFileName } from './storage';

export function s3Storage(location: S3Location): FileStorage {
  const client = new S3Client({
    region: location.region,
    ...(location.endpoint ? { endpoint: location.endpoint } : {}),
    ...(location.credentials ? { credentials: location.credentials } : {}),
    forcePathStyle: location.forcePathStyle,
    // Checksums only where S3 asks for them: several compatible stores refuse the newer default ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const keyOf = (name: string) => {
    // Names are made by the service; anything else never reaches the store.
    if (!isStoredFileName(name)) throw new Error(`bad stored file name ${name}`);
    return location.prefix + name;
  };
  return {
    async put(name, bytes) {
      await client.send(new PutObjectCommand({ Bucket: location.bucket, Key: keyOf(name), Body: bytes, ContentLength: bytes.length }));
    },
    async get(name) {
      if (!isStoredFileName(name)) return null;
      try {
        const res = await client.send(new GetObjectCommand({ Bucket: location.bucket, Key: keyOf(name) }));
        return res.Body ? Buffer.from(await res.Body.transformToByteArray()) : null;
      } catch (err) {
        // Absent is null; a store that fails must not pass for a file that is gone.
        if (err instanceof S3ServiceException && err.name === 'NoSuchKey') return null;
        throw err;
      }
    },
    async remove(name) {
      // As on disk, bytes left behind do not fail the deletion of their record; they are only garbage.
      await client.send(new DeleteObjectCommand({ Bucket: location.bucket, Key: keyOf(name) })).catch((err) => {
        console.error(`stored file ${name} could not be deleted from the bucket:`, err instanceof Error ? err.message : err);
      });
    },
  };
}
