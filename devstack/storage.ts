// The storage service: objects of the buckets, with their rows in storage.objects written and read
// under the caller's role and claims, so the buckets' row-level policies decide who may upload,
// replace, read, sign or remove an object. The bytes are stored beside each row (devstack_files),
// written in the same transaction as the row, so a file is kept exactly when its row is, also
// across restarts of the stack.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type pg from 'pg';
import { asCaller, type RequestContext } from './db';
import { header, HttpError, readBody, sendJson } from './http';
import { signJwt, verifyJwt } from './jwt';
import { isPgError } from './pg-errors';

interface Blob { bytes: Buffer; type: string }

export function storageError(intended: number, error: string, message: string): HttpError {
  // The service answers most client errors with HTTP 400 and the intended status in the body.
  return new HttpError(intended >= 500 ? intended : 400, { statusCode: String(intended), error, message });
}

const notFound = () => storageError(404, 'not_found', 'Object not found');

/** Bucket and object name from `/storage/v1/object/<prefix>/<bucket>/<name…>`. */
function target(url: URL, prefix: string): { bucket: string; name: string } {
  const rest = url.pathname.slice(`/storage/v1/object/${prefix}`.length).replace(/^\/+/, '');
  const [bucket, ...parts] = rest.split('/').map(decodeURIComponent);
  const name = parts.join('/');
  if (!bucket || parts.some((p) => p === '' || p === '.' || p === '..')) throw storageError(400, 'invalid_key', 'Invalid key');
  return { bucket, name };
}

const FILES = 'devstack_files';

/**
 * The table of file contents. Only the storage service's login reaches it (after it leaves the
 * caller's role); a removed object row takes its bytes with it.
 */
export async function installFileTable(servicePool: pg.Pool): Promise<void> {
  await servicePool.query(`
    create schema if not exists ${FILES};
    create table if not exists ${FILES}.blobs (
      bucket text not null, name text not null, object_id uuid not null references storage.objects (id) on delete cascade,
      type text not null, bytes bytea not null, primary key (bucket, name));
    revoke all on schema ${FILES} from public;
    grant usage on schema ${FILES} to supabase_storage_admin;
    grant select, insert, update on ${FILES}.blobs to supabase_storage_admin;`);
}

export class StorageService {
  /** `pool`: the storage login's pool, whose requests take the caller's role for the object rows. */
  constructor(private readonly pool: pg.Pool, private readonly secret: string) {}

  async handle(req: IncomingMessage, res: ServerResponse, url: URL, ctx: RequestContext, cors: Record<string, string>): Promise<void> {
    const p = url.pathname;
    const method = req.method ?? 'GET';
    if (p.startsWith('/storage/v1/object/')) await this.bucketKnown(url);
    if (p.startsWith('/storage/v1/object/sign/') && method === 'POST') {
      const { bucket, name } = target(url, 'sign');
      const body = JSON.parse((await readBody(req)).toString('utf8') || '{}') as { expiresIn?: number };
      await this.visible(ctx, bucket, name);
      const iat = Math.floor(Date.now() / 1000);
      const token = signJwt({ url: `${bucket}/${name}`, iat, exp: iat + Math.max(1, Number(body.expiresIn) || 60) }, this.secret);
      return sendJson(res, 200, { signedURL: `/object/sign/${encodePath(bucket, name)}?token=${token}` }, cors);
    }
    if (p.startsWith('/storage/v1/object/') && !p.startsWith('/storage/v1/object/sign/')) {
      if (method === 'POST' || method === 'PUT') return this.upload(req, res, url, ctx, cors, method === 'PUT');
      if (method === 'GET' || method === 'HEAD') {
        const { bucket, name } = target(url, p.startsWith('/storage/v1/object/authenticated/') ? 'authenticated' : '');
        await this.visible(ctx, bucket, name);
        return this.sendBlob(res, bucket, name, cors);
      }
      if (method === 'DELETE') return this.remove(req, res, url, ctx, cors);
    }
    throw storageError(404, 'not_found', 'Route not found');
  }

  private async upload(req: IncomingMessage, res: ServerResponse, url: URL, ctx: RequestContext, cors: Record<string, string>, replace: boolean): Promise<void> {
    const { bucket, name } = target(url, '');
    if (!name) throw storageError(400, 'invalid_key', 'Invalid key');
    const upsert = replace || header(req, 'x-upsert') === 'true';
    const blob = await readUpload(req);
    const meta = JSON.stringify({ mimetype: blob.type, size: blob.bytes.length, cacheControl: header(req, 'cache-control') ?? 'max-age=3600' });
    const owner = typeof ctx.claims.sub === 'string' ? ctx.claims.sub : null;
    const id = await asCaller(this.pool, ctx, async (db) => {
      const sql = replace
        ? `update storage.objects set metadata = $4::jsonb, owner_id = $3 where bucket_id = $1 and name = $2 returning id::text`
        : `insert into storage.objects (bucket_id, name, owner_id, metadata) values ($1, $2, $3, $4::jsonb)
           ${upsert ? 'on conflict (bucket_id, name) do update set metadata = excluded.metadata, owner_id = excluded.owner_id' : ''}
           returning id::text`;
      const r = await db.query<{ id: string }>(sql, [bucket, name, owner, meta]);
      if (!r.rows[0]) throw notFound();
      await db.query('reset role');
      await db.query(
        `insert into ${FILES}.blobs (bucket, name, object_id, type, bytes) values ($1, $2, $3, $4, $5)
         on conflict (bucket, name) do update set object_id = excluded.object_id, type = excluded.type, bytes = excluded.bytes`,
        [bucket, name, r.rows[0].id, blob.type, blob.bytes]);
      return r.rows[0].id;
    });
    sendJson(res, 200, { Id: id, Key: `${bucket}/${name}` }, cors);
  }

  private async remove(req: IncomingMessage, res: ServerResponse, url: URL, ctx: RequestContext, cors: Record<string, string>): Promise<void> {
    const bucket = decodeURIComponent(url.pathname.slice('/storage/v1/object/'.length).replace(/\/+$/, ''));
    const body = JSON.parse((await readBody(req)).toString('utf8') || '{}') as { prefixes?: unknown };
    const names = Array.isArray(body.prefixes) ? body.prefixes.map(String) : [];
    const rows = await asCaller(this.pool, ctx, async (db) => {
      const r = await db.query<{ name: string }>(
        'delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning *', [bucket, names],
      );
      return r.rows;
    });
    sendJson(res, 200, rows, cors);
  }

  /** A bucket that does not exist is said so, as the platform does, never taken for a refusal. */
  private async bucketKnown(url: URL): Promise<void> {
    const rest = url.pathname.slice('/storage/v1/object/'.length).replace(/^(sign|authenticated)\//, '');
    const bucket = decodeURIComponent(rest.split('/')[0] ?? '');
    if (!bucket) return;
    const found = await this.pool.query('select 1 from storage.buckets where id = $1', [bucket]);
    if (!found.rowCount) throw storageError(404, 'not_found', 'Bucket not found');
  }

  /** Passes when the caller may read the object's row. */
  private async visible(ctx: RequestContext, bucket: string, name: string): Promise<void> {
    const found = await asCaller(this.pool, { ...ctx, readOnly: true }, async (db) =>
      (await db.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket, name])).rowCount);
    if (!found) throw notFound();
  }

  /** A signed link: no login, only the token naming this very object and not yet expired. */
  async signedGet(res: ServerResponse, url: URL, cors: Record<string, string>): Promise<void> {
    const { bucket, name } = target(url, 'sign');
    const v = verifyJwt(url.searchParams.get('token') ?? '', this.secret);
    if (!v.ok) throw storageError(400, 'InvalidJWT', v.reason === 'expired' ? 'jwt expired' : 'invalid signature');
    if (v.claims.url !== `${bucket}/${name}`) throw storageError(400, 'InvalidSignature', 'The url do not match the signature');
    const download = url.searchParams.get('download');
    await this.sendBlob(res, bucket, name, cors, download === null ? undefined : download || name.split('/').pop());
  }

  /** The buckets here are private: public links find nothing. */
  publicGet(_res: ServerResponse, _url: URL, _cors: Record<string, string>): void {
    throw storageError(400, 'not_found', 'Bucket not found');
  }

  private async sendBlob(res: ServerResponse, bucket: string, name: string, cors: Record<string, string>, download?: string): Promise<void> {
    const found = await this.pool.query<Blob>(`select type, bytes from ${FILES}.blobs where bucket = $1 and name = $2`, [bucket, name]);
    const blob = found.rows[0];
    if (!blob) throw notFound();
    const headers: Record<string, string> = { ...cors, 'Content-Type': blob.type, 'Content-Length': String(blob.bytes.length) };
    if (download) headers['Content-Disposition'] = `attachment; filename="${encodeURIComponent(download)}"`;
    res.writeHead(200, headers);
    res.end(blob.bytes);
  }

  /** Database errors of storage calls in the storage service's shape. */
  sendError(res: ServerResponse, e: unknown, cors: Record<string, string>): void {
    let err = storageError(500, 'internal', 'Internal error');
    if (isPgError(e)) {
      if (e.code === '42501') err = storageError(403, 'Unauthorized', 'new row violates row-level security policy');
      else if (e.code === '23505') err = storageError(409, 'Duplicate', 'The resource already exists');
      else if (e.code === '23503') err = storageError(404, 'Bucket not found', 'Bucket not found');
      else err = storageError(400, 'invalid', e.message);
    }
    sendJson(res, err.status, err.body, cors);
  }
}

function encodePath(bucket: string, name: string): string {
  return [bucket, ...name.split('/')].map(encodeURIComponent).join('/');
}

/** The file of an upload: the file part of a multipart body, or the raw body with its own type. */
async function readUpload(req: IncomingMessage): Promise<Blob> {
  const bytes = await readBody(req);
  const type = header(req, 'content-type') ?? 'application/octet-stream';
  if (!type.startsWith('multipart/form-data')) return { bytes, type };
  const form = await new Request('http://upload/', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(bytes) }).formData();
  for (const [, value] of form) {
    if (typeof value !== 'string') return { bytes: Buffer.from(await value.arrayBuffer()), type: value.type || 'application/octet-stream' };
  }
  throw storageError(400, 'invalid_body', 'No file in the upload');
}
