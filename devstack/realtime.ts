// The realtime service: a Phoenix websocket (JSON array frames) whose channels hear broadcasts
// and row changes.
// - Broadcasts from the database (`realtime.send`, delivered at commit by notification) go to the
//   channels of their topic; a private topic's messages only to private channels whose subscriber
//   may read a message of that topic under the policies on realtime.messages (asked at the join,
//   when the token changes, and again before delivery once the last answer is half a minute old).
// - Row changes of the tables in the `supabase_realtime` publication: each subscriber gets an insert
//   or update only when that row is visible under its own claims (re-read as the subscriber). A
//   delete goes, as the platform sends it, to every subscriber of the table with the row's key
//   alone: row security is not applied to deletes.
// Every table of the public schema tells the stack of its writes (its page cursors forget the table):
// a published one row by row, any other once per statement.
import type { Server } from 'node:http';
import type pg from 'pg';
import { WebSocketServer, type WebSocket } from 'ws';
import { APPLY_ROLE_SETTINGS, asCaller, ident, isApiRole } from './db';
import { verifyJwt, type Claims } from './jwt';
import type { SchemaCache } from './schema-cache';

const FEED = 'devstack_feed';
/** Where `realtime.send` hands its messages to the service. */
const BROADCAST = 'realtime_broadcast';
/** How long an answer to "may this subscriber read this private topic" stands. */
const RECHECK_MS = 30_000;
/** Changes arriving within this many milliseconds are checked and sent together. */
const BATCH_MS = 20;
type Frame = [string | null, string | null, string, string, Record<string, unknown>];

interface ChangeFilter { event: string; schema: string; table?: string; filter?: string; id: number }
interface Channel {
  topic: string;
  joinRef: string;
  claims: Claims;
  filters: ChangeFilter[];
  /** A private channel, and when its subscriber was last found allowed to read its topic. */
  private: boolean;
  allowedAt: number;
}
interface Broadcast { topic: string; event: string; private: boolean; payload: unknown }
interface Client { socket: WebSocket; channels: Map<string, Channel> }
interface Change { schema: string; table: string; type: 'INSERT' | 'UPDATE' | 'DELETE'; key: Record<string, unknown>; ts: string }

/** Trigger function and triggers that announce every row change of the public tables. */
async function installTriggers(db: pg.PoolClient): Promise<Set<string>> {
  await db.query(`create schema if not exists ${FEED}`);
  await db.query(`
    create or replace function ${FEED}.announce() returns trigger language plpgsql set search_path = '' as $$
    declare r jsonb := to_jsonb(coalesce(new, old));
    begin
      -- tg_argv: the key columns
      perform pg_notify('${FEED}', json_build_object(
        'schema', tg_table_schema, 'table', tg_table_name, 'type', tg_op, 'ts', now(),
        'key', (select jsonb_object_agg(k, r -> k) from unnest(tg_argv) k))::text);
      return null;
    end $$`);
  // A table outside the publication only tells that it was written, once per statement.
  await db.query(`
    create or replace function ${FEED}.written() returns trigger language plpgsql set search_path = '' as $$
    begin
      perform pg_notify('${FEED}', json_build_object('schema', tg_table_schema, 'table', tg_table_name, 'type', tg_op, 'ts', now())::text);
      return null;
    end $$`);
  const tables = await db.query<{ schemaname: string; tablename: string; keys: string[] | null; published: boolean }>(`
    select n.nspname as schemaname, c.relname as tablename,
           (select array_agg(a.attname::text order by a.attnum)
              from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
             where i.indrelid = c.oid and i.indisprimary) as keys,
           exists (select 1 from pg_publication_tables p
                   where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname) as published
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where c.relkind = 'r' and (n.nspname = 'public' or exists (select 1 from pg_publication_tables p
             where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname))`);
  for (const t of tables.rows) {
    if (!t.keys?.length) continue;
    const rel = `${ident(t.schemaname)}.${ident(t.tablename)}`;
    const args = t.keys.map((k) => `'${k.replace(/'/g, "''")}'`).join(', ');
    await db.query(`drop trigger if exists ${FEED} on ${rel}`);
    await db.query(t.published
      ? `create trigger ${FEED} after insert or update or delete on ${rel} for each row execute function ${FEED}.announce(${args})`
      : `create trigger ${FEED} after insert or update or delete on ${rel} for each statement execute function ${FEED}.written()`);
  }
  return new Set(tables.rows.filter((t) => t.published).map((t) => `${t.schemaname}.${t.tablename}`));
}

export class Realtime {
  private wss = new WebSocketServer({ noServer: true });
  private clients = new Set<Client>();
  private listener?: pg.PoolClient;
  private cut = new Set<string>();
  private nextId = 1000;
  private queue: Change[] = [];
  private flushTimer?: NodeJS.Timeout;
  private retryTimer?: NodeJS.Timeout;
  private stopped = false;
  /** The tables whose row changes the feed publishes ("schema.table"). */
  private published = new Set<string>();
  /** Told of every row change, whoever subscribes. */
  onChange: (table: string) => void = () => undefined;

  constructor(
    private readonly server: Server,
    private readonly apiPool: pg.Pool,
    private readonly servicePool: pg.Pool,
    private readonly schema: SchemaCache,
    private readonly secret: string,
  ) {}

  async start(): Promise<void> {
    const db = await this.servicePool.connect();
    try {
      this.published = await installTriggers(db);
    } finally {
      db.release();
    }
    await this.listen();
    this.server.on('upgrade', (req, socket, head) => {
      const url = new URL(req.url ?? '/', 'http://stack');
      if (url.pathname !== '/realtime/v1/websocket') return void socket.destroy();
      const key = verifyJwt(url.searchParams.get('apikey') ?? '', this.secret);
      if (!key.ok) {
        socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, key.claims));
    });
  }

  /**
   * Opens the connection that hears of row changes. When it drops, a new one is opened (again
   * and again, a little slower each time, while the database is away) and the feed goes on;
   * changes made while it was away are not announced.
   */
  private async listen(): Promise<void> {
    const db = await this.servicePool.connect();
    try {
      await db.query(`listen ${FEED}`);
      await db.query(`listen ${BROADCAST}`);
    } catch (e) {
      db.release(true);
      throw e;
    }
    db.on('notification', (n) => {
      if (!n.payload) return;
      try {
        if (n.channel === FEED) this.dispatch(JSON.parse(n.payload) as Change);
        else if (n.channel === BROADCAST) void this.received(JSON.parse(n.payload) as Broadcast | { kept: number });
      } catch {
        /* not one of ours */
      }
    });
    const lost = () => {
      if (this.listener !== db) return; // stopped, or already replaced
      this.listener = undefined;
      db.release(true);
      this.relisten(100);
    };
    db.on('error', lost);
    db.on('end', lost);
    this.listener = db;
  }

  private relisten(delay: number): void {
    if (this.stopped) return;
    this.retryTimer = setTimeout(() => void this.listen().catch(() => this.relisten(Math.min(delay * 2, 2000))), delay);
  }

  /** Drops the feed connections of one login (its e-mail) and, while cut off, every join it tries. */
  cutOff(email: string, off: boolean): void {
    if (!off) return void this.cut.delete(email);
    this.cut.add(email);
    for (const c of this.clients) {
      if ([...c.channels.values()].some((ch) => ch.claims.email === email)) c.socket.terminate();
    }
  }

  dropClients(): void {
    for (const c of this.clients) c.socket.terminate();
    this.clients.clear();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retryTimer);
    clearTimeout(this.flushTimer);
    this.dropClients();
    if (this.listener) {
      const l = this.listener;
      this.listener = undefined;
      await l.query('unlisten *').catch(() => undefined);
      l.release();
    }
    this.wss.close();
  }

  private accept(socket: WebSocket, keyClaims: Claims): void {
    const client: Client = { socket, channels: new Map() };
    this.clients.add(client);
    socket.on('close', () => this.clients.delete(client));
    socket.on('error', () => socket.terminate());
    socket.on('message', (data) => {
      let frame: Frame;
      try {
        frame = JSON.parse(String(data)) as Frame;
        if (!Array.isArray(frame) || frame.length !== 5) return;
      } catch {
        return;
      }
      this.receive(client, frame, keyClaims);
    });
  }

  private send(client: Client, frame: Frame): void {
    if (client.socket.readyState === client.socket.OPEN) client.socket.send(JSON.stringify(frame));
  }

  private receive(client: Client, [joinRef, ref, topic, event, payload]: Frame, keyClaims: Claims): void {
    const ok = (response: Record<string, unknown> = {}) => this.send(client, [joinRef, ref, topic, 'phx_reply', { status: 'ok', response }]);
    const fail = (reason: string) => this.send(client, [joinRef, ref, topic, 'phx_reply', { status: 'error', response: { reason } }]);
    if (topic === 'phoenix' && event === 'heartbeat') return ok();
    if (event === 'phx_join') {
      const claims = this.claimsOf(payload.access_token, keyClaims);
      if (!claims) return fail('Invalid token');
      if (typeof claims.email === 'string' && this.cut.has(claims.email)) return void client.socket.terminate();
      const config = (payload.config ?? {}) as { postgres_changes?: Omit<ChangeFilter, 'id'>[]; private?: boolean };
      const filters = (config.postgres_changes ?? []).map((f) => ({ ...f, id: this.nextId++ }));
      const channel: Channel = { topic, joinRef: joinRef ?? '', claims, filters, private: config.private === true, allowedAt: 0 };
      if (!channel.private) {
        client.channels.set(topic, channel);
        return ok({ postgres_changes: filters });
      }
      void this.allowed(channel).then((yes) => {
        if (!yes) return fail(`Unauthorized: You do not have permissions to read from this Channel topic: ${subtopic(topic)}`);
        // A feed cut off while the join was being authorised stays cut off.
        if (typeof claims.email === 'string' && this.cut.has(claims.email)) return void client.socket.terminate();
        client.channels.set(topic, channel);
        ok({ postgres_changes: filters });
      });
      return;
    }
    const channel = client.channels.get(topic);
    if (event === 'access_token' && channel) {
      const claims = this.claimsOf(payload.access_token, keyClaims);
      if (claims) {
        channel.claims = claims;
        channel.allowedAt = 0;
      }
      return;
    }
    if (event === 'phx_leave') {
      client.channels.delete(topic);
      return ok();
    }
  }

  private claimsOf(token: unknown, fallback: Claims): Claims | null {
    if (typeof token !== 'string' || !token) return fallback;
    const v = verifyJwt(token, this.secret);
    return v.ok && isApiRole(v.claims.role) ? v.claims : null;
  }

  /**
   * Whether the channel's subscriber may read messages of its private topic: a message of that
   * topic is put in realtime.messages and read back as the subscriber, all in one transaction that
   * is rolled back.
   */
  private async allowed(channel: Channel): Promise<boolean> {
    if (Date.now() - channel.allowedAt < RECHECK_MS) return true;
    const role = isApiRole(channel.claims.role) ? channel.claims.role : 'anon';
    const db = await this.servicePool.connect();
    try {
      await db.query('begin');
      const probe = await db.query<{ id: string }>(
        `insert into realtime.messages (topic, extension, event, private) values ($1, 'broadcast', 'phx_join', true) returning id::text`,
        [subtopic(channel.topic)]);
      await db.query(`select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('realtime.topic', $3, true)`,
        [role, JSON.stringify(channel.claims), subtopic(channel.topic)]);
      await db.query(APPLY_ROLE_SETTINGS, [role]);
      const seen = await db.query('select 1 from realtime.messages where id = $1', [probe.rows[0].id]);
      if (seen.rowCount) channel.allowedAt = Date.now();
      return seen.rowCount === 1;
    } catch {
      return false;
    } finally {
      await db.query('rollback').catch(() => undefined);
      db.release();
    }
  }

  /** A broadcast as notified, or one kept in realtime.messages because it was too big to notify. */
  private async received(message: Broadcast | { kept: number }): Promise<void> {
    if (!('kept' in message)) return this.broadcast(message);
    const r = await this.servicePool.query<Broadcast>(
      'delete from realtime.messages where id = $1 returning topic, event, private, payload', [message.kept]).catch(() => null);
    if (r?.rows[0]) await this.broadcast(r.rows[0]);
  }

  /** Sends a broadcast to the channels of its topic that may hear it; a private channel no longer allowed is closed with an error. */
  private async broadcast(message: Broadcast): Promise<void> {
    const topic = `realtime:${message.topic}`;
    await Promise.all([...this.clients].map(async (client) => {
      const channel = client.channels.get(topic);
      if (!channel || channel.private !== message.private) return;
      if (channel.private && !(await this.allowed(channel))) {
        client.channels.delete(topic);
        this.send(client, [channel.joinRef, channel.joinRef, topic, 'phx_error', {}]);
        return;
      }
      this.send(client, [channel.joinRef, null, topic, 'broadcast', { type: 'broadcast', event: message.event, payload: message.payload }]);
    }));
  }

  private dispatch(change: Change): void {
    this.onChange(change.table);
    if (!this.published.has(`${change.schema}.${change.table}`)) return;
    this.queue.push(change);
    this.flushTimer ??= setTimeout(() => void this.flush(), BATCH_MS);
  }

  /** Sends the queued changes: each channel re-reads the changed rows it may see in one query per table. */
  private async flush(): Promise<void> {
    this.flushTimer = undefined;
    const changes = this.queue.splice(0).filter((c) => c.schema === 'public' && this.schema.relations.has(c.table));
    const work: Promise<void>[] = [];
    for (const client of this.clients) {
      for (const channel of client.channels.values()) {
        const wanted = changes
          .map((change) => ({ change, ids: channel.filters.filter((f) => matches(f, change)).map((f) => f.id) }))
          .filter((w) => w.ids.length);
        if (wanted.length) work.push(this.deliver(client, channel, wanted));
      }
    }
    await Promise.all(work);
  }

  private async deliver(client: Client, channel: Channel, wanted: Array<{ change: Change; ids: number[] }>): Promise<void> {
    const visible = await this.visibleRows(channel, wanted.map((w) => w.change)).catch(() => new Map<string, Record<string, unknown>>());
    for (const { change, ids } of wanted) {
      const rel = this.schema.relations.get(change.table)!;
      const record = change.type === 'DELETE' ? {} : visible.get(`${change.table}\x1f${keyText(rel.primaryKey, change.key)}`);
      if (!record) continue;
      this.send(client, [channel.joinRef, null, channel.topic, 'postgres_changes', {
        ids,
        data: {
          schema: change.schema, table: change.table, commit_timestamp: change.ts, type: change.type, record,
          old_record: change.type === 'INSERT' ? {} : change.key,
          columns: [...rel.columns.values()].map((c) => ({ name: c.name, type: c.udt })), errors: null,
        },
      }]);
    }
  }

  /** The current rows behind the inserts and updates that the channel's claims may read, by table and key. */
  private async visibleRows(channel: Channel, changes: Change[]): Promise<Map<string, Record<string, unknown>>> {
    const found = new Map<string, Record<string, unknown>>();
    const byTable = new Map<string, Change[]>();
    for (const c of changes) if (c.type !== 'DELETE') byTable.set(c.table, [...(byTable.get(c.table) ?? []), c]);
    if (!byTable.size) return found;
    const role = isApiRole(channel.claims.role) ? channel.claims.role : 'anon';
    await asCaller(this.apiPool, { role, claims: channel.claims, readOnly: true }, async (db) => {
      for (const [table, list] of byTable) {
        const keys = this.schema.relations.get(table)!.primaryKey;
        const wantedKeys = list.map((c) => Object.fromEntries(keys.map((k) => [k, String(c.key[k])])));
        const r = await db.query<{ row: Record<string, unknown>; key: string }>(
          `select to_jsonb(t) as row, concat_ws(E'\\x1f', ${keys.map((k) => `t.${ident(k)}::text`).join(', ')}) as key
             from ${ident(table)} t
             join (select distinct * from json_to_recordset($1::json) as w(${keys.map((k) => `${ident(k)} text`).join(', ')})) w
               on ${keys.map((k) => `t.${ident(k)}::text = w.${ident(k)}`).join(' and ')}`,
          [JSON.stringify(wantedKeys)],
        );
        for (const row of r.rows) found.set(`${table}\x1f${row.key}`, row.row);
      }
    });
    return found;
  }
}

/** The topic of a channel as the database names it, without the client's "realtime:" prefix. */
function subtopic(topic: string): string {
  return topic.replace(/^realtime:/, '');
}

function keyText(keys: string[], key: Record<string, unknown>): string {
  return keys.map((k) => String(key[k])).join('\x1f');
}

function matches(f: ChangeFilter, c: Change): boolean {
  return (f.event === '*' || f.event === c.type)
    && (f.schema === '*' || f.schema === c.schema)
    && (!f.table || f.table === '*' || f.table === c.table)
    && (!f.filter || rowFilterMatches(f.filter, c.key));
}

/** A `col=eq.value` filter on a key column; other filters pass every change (the client filters again). */
function rowFilterMatches(filter: string, key: Record<string, unknown>): boolean {
  const m = /^([^=]+)=eq\.(.*)$/.exec(filter);
  if (!m || !(m[1] in key)) return true;
  return String(key[m[1]]) === m[2];
}
