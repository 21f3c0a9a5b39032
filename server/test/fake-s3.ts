/*
 * Runs an HTTP server on a free loopback port that keeps uploaded objects in a Map. Each request
 * is read to its end, noted in a list, checked for key id, payload hash and bucket in that order,
 * and then carried out by method. The caller is handed the very Map and list the handler uses, so
 * a test can inspect or prepare stored objects without a request.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Enough of the S3 API for the photo store, over real HTTP, as the AWS SDK speaks it: path-style
 * PutObject, GetObject, HeadObject and DeleteObject in one bucket. It refuses a request not signed
 * with the expected access key, or whose body does not match the payload hash it was signed with.
 */
export interface FakeS3 {
  endpoint: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  objects: Map<string, { body: Buffer; contentType: string }>;
  /** Method and key of each request, in order. */
  requests: string[];
  close(): Promise<void>;
}

const xmlError = (res: http.ServerResponse, status: number, code: string) => {
  res.writeHead(status, { 'Content-Type': 'application/xml' });
  res.end(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${code}</Message></Error>`);
};

export async function startFakeS3(bucket = 'tavorin-photos'): Promise<FakeS3> {
  const accessKeyId = 'FAKEACCESSKEY0000001';
  const secretAccessKey = 'fake-secret-key-used-only-in-tests';
  const objects = new Map<string, { body: Buffer; contentType: string }>();
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const url = new URL(req.url ?? '/', 'http://fake');
      // For `/tavorin-photos/a/b.jpg` the split gives an empty string, the bucket, then `a` and
      // `b.jpg`, joined again as the key `a/b.jpg`.
      const [, first, ...rest] = url.pathname.split('/');
      const key = decodeURIComponent(rest.join('/'));
      // Noted before the checks, so refused requests appear in the list as well.
      requests.push(`${req.method} ${key}`);
      // Only the key id is compared; the signature is not recomputed.
      if (!String(req.headers.authorization ?? '').includes(`Credential=${accessKeyId}/`)) return xmlError(res, 403, 'InvalidAccessKeyId');
      const signedHash = req.headers['x-amz-content-sha256'];
      // A request without the header fails here too. A GET is hashed as zero bytes.
      if (signedHash !== 'UNSIGNED-PAYLOAD' && signedHash !== createHash('sha256').update(body).digest('hex')) {
        return xmlError(res, 400, 'XAmzContentSHA256Mismatch');
      }
      if (first !== bucket) return xmlError(res, 404, 'NoSuchBucket');
      const found = objects.get(key);
      switch (req.method) {
        case 'PUT':
          objects.set(key, { body, contentType: String(req.headers['content-type'] ?? 'application/octet-stream') });
          res.writeHead(200, { ETag: `"${createHash('md5').update(body).digest('hex')}"` });
          return res.end();
        case 'GET':
        case 'HEAD':
          if (!found) return xmlError(res, 404, 'NoSuchKey');
          res.writeHead(200, { 'Content-Type': found.contentType, 'Content-Length': String(found.body.length) });
          // HEAD announces the stored size but sends no body.
          return res.end(req.method === 'GET' ? found.body : undefined);
        case 'DELETE':
          // Deleting an absent key also answers 204, as S3 does.
          objects.delete(key);
          res.writeHead(204);
          return res.end();
        default:
          return xmlError(res, 405, 'MethodNotAllowed');
      }
    });
  });
  // Port 0 lets the system choose, so the address can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    accessKeyId,
    secretAccessKey,
    objects,
    requests,
    // The callback's error is dropped, so closing a second time still resolves.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
