// The demo seed of the test servers, made once per test run and copied for each server that
// asks for it: seeding (drawing the catalogue's pictures, hashing the demo password, a few
// hundred inserts) is most of a seeded server's start, and every suite used to repeat it.
//
// A template is a finished server's data: its data directory (the SQLite database, when the
// server runs on SQLite, and the files folder, when it keeps files on disk), the PostgreSQL
// database it was seeded into (cloned per server with CREATE DATABASE ... TEMPLATE), and the
// object-store prefix its pictures went to (copied per server, inside the store). Templates live
// in the run's folder (TEST_RUN_DIR_ENV, made by the jest set-up of the run); processes of one run
// build each template once, under a lock, and the first to need it builds it. Without a run
// folder (a script that starts a test server on its own) the template is this process's own.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Kysely, PostgresDialect, sql } from 'kysely';
import type { S3Settings } from './storage/s3Settings';

const TEST_RUN_DIR_ENV = 'DORVISTA_TEST_RUN_DIR';

/** Where a seeded server's state lives, as far as a copy of it is concerned. */
export interface Backing {
  /** PostgreSQL connection string of the run (each server gets a database of its own), or undefined for SQLite. */
  databaseUrl?: string;
  /** The run's object store, with the prefix under which each server gets a prefix of its own; undefined for files on disk. */
  objectStore?: S3Settings;
}

export interface Template {
  /** A closed data directory: the SQLite database (on SQLite) and the files folder (on disk). */
  dataDir: string;
  /** The seeded PostgreSQL database (on PostgreSQL). */
  database?: string;
  /** The seeded object-store prefix and the keys under it (on an object store). */
  objectPrefix?: string;
  objectKeys?: string[];
}

/** Builds a template: seeds a server with the given backing into `dataDir`, `database` and `objectPrefix`, then closes it. */
export type SeedInto = (target: { dataDir: string; databaseUrl?: string; objectStore?: S3Settings }) => Promise<void>;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function backingName(backing: Backing): string {
  const h = crypto.createHash('sha256');
  h.update(backing.databaseUrl ?? 'sqlite');
  h.update('\0');
  const s = backing.objectStore;
  h.update(s ? `${s.endpoint ?? ''}/${s.bucket}/${s.prefix}` : 'disk');
  return `template-${h.digest('hex').slice(0, 16)}`;
}

let ownRunDir: string | undefined;
function runDir(): string {
  const given = process.env[TEST_RUN_DIR_ENV];
  if (given) return given;
  if (!ownRunDir) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvista-run-'));
    ownRunDir = dir;
    process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  }
  return ownRunDir;
}

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the run-wide lock `lock` (a folder holding the owner's pid): waits while a live process
 * holds it, takes it over from a process that died holding it.
 */
async function lock(dir: string): Promise<() => void> {
  for (;;) {
    try {
      fs.mkdirSync(dir);
      fs.writeFileSync(path.join(dir, 'pid'), String(process.pid));
      return () => fs.rmSync(dir, { recursive: true, force: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    let owner = NaN;
    try {
      owner = Number(fs.readFileSync(path.join(dir, 'pid'), 'utf8'));
    } catch {
      // the owner has made the folder and not yet written its pid
    }
    if (Number.isInteger(owner) && owner > 0 && !pidAlive(owner)) fs.rmSync(dir, { recursive: true, force: true });
    else await sleep(50);
  }
}

const building = new Map<string, Promise<Template>>();

/** The template for this backing, built by the first process of the run that asks. */
export function seedTemplate(backing: Backing, seedInto: SeedInto): Promise<Template> {
  const name = backingName(backing);
  let promise = building.get(name);
  if (!promise) {
    promise = findOrBuild(name, backing, seedInto);
    building.set(name, promise);
    promise.catch(() => building.delete(name));
  }
  return promise;
}

async function findOrBuild(name: string, backing: Backing, seedInto: SeedInto): Promise<Template> {
  const dir = path.join(runDir(), name);
  const manifest = path.join(dir, 'template.json');
  const read = (): Template | null => (fs.existsSync(manifest) ? (JSON.parse(fs.readFileSync(manifest, 'utf8')) as Template) : null);
  const found = read();
  if (found) return found;
  const unlock = await lock(`${dir}.lock`);
  try {
    const built = read();
    if (built) return built;
    const id = crypto.randomBytes(6).toString('hex');
    const dataDir = path.join(dir, 'data');
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir, { recursive: true });
    const template: Template = { dataDir };
    let databaseUrl: string | undefined;
    if (backing.databaseUrl) {
      template.database = `tpl_${id}`;
      await withAdmin(backing.databaseUrl, (db) => sql`create database ${sql.id(template.database!)}`.execute(db));
      databaseUrl = databaseUrlFor(backing.databaseUrl, template.database);
    }
    let objectStore: S3Settings | undefined;
    if (backing.objectStore) {
      template.objectPrefix = joinPrefix(backing.objectStore.prefix, `tpl${id}`);
      objectStore = { ...backing.objectStore, prefix: template.objectPrefix };
    }
    await seedInto({ dataDir, databaseUrl, objectStore });
    if (objectStore) template.objectKeys = await listKeys(objectStore);
    // written last, in one step: a template with a manifest is whole
    fs.writeFileSync(`${manifest}.tmp`, JSON.stringify(template));
    fs.renameSync(`${manifest}.tmp`, manifest);
    return template;
  } finally {
    unlock();
  }
}

/** A copy of the template for one server: its data directory filled, its database and object prefix made. */
export async function copyTemplate(
  template: Template,
  backing: Backing,
  target: { dataDir: string; objectStore?: S3Settings },
): Promise<{ databaseUrl?: string; database?: string }> {
  fs.cpSync(template.dataDir, target.dataDir, { recursive: true });
  let out: { databaseUrl?: string; database?: string } = {};
  if (backing.databaseUrl && template.database) {
    const database = `test_${crypto.randomBytes(6).toString('hex')}`;
    await withAdmin(backing.databaseUrl, (db) =>
      sql`create database ${sql.id(database)} template ${sql.id(template.database!)}`.execute(db),
    );
    out = { database, databaseUrl: databaseUrlFor(backing.databaseUrl, database) };
  }
  if (target.objectStore && template.objectPrefix)
    await copyObjects(target.objectStore, template.objectPrefix, template.objectKeys ?? [], target.objectStore.prefix);
  return out;
}

/** Drops a database made by copyTemplate (its server closed). */
export async function dropDatabase(databaseUrl: string, database: string): Promise<void> {
  await withAdmin(databaseUrl, (db) => sql`drop database if exists ${sql.id(database)} with (force)`.execute(db));
}

function databaseUrlFor(url: string, database: string): string {
  const u = new URL(url);
  u.pathname = `/${database}`;
  return u.toString();
}

async function withAdmin<T>(url: string, fn: (db: Kysely<unknown>) => Promise<T>): Promise<T> {
  const { Pool } = require('pg') as typeof import('pg');
  const db = new Kysely<unknown>({ dialect: new PostgresDialect({ pool: new Pool({ connectionString: url, max: 1 }) }) });
  try {
    return await fn(db);
  } finally {
    await db.destroy();
  }
}

const joinPrefix = (a: string, b: string) => (a ? `${a}/${b}` : b);

// The object store's client is loaded only where one is used (it does not load in the app's test
// environment, which resolves packages as React Native does).
const s3 = () => require('@aws-sdk/client-s3') as typeof import('@aws-sdk/client-s3');

function s3Client(s: S3Settings): import('@aws-sdk/client-s3').S3Client {
  const { S3Client } = s3();
  return new S3Client({
    region: s.region,
    ...(s.endpoint ? { endpoint: s.endpoint } : {}),
    forcePathStyle: s.forcePathStyle,
    ...(s.accessKeyId && s.secretAccessKey ? { credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey } } : {}),
  });
}

/** The keys under the settings' prefix, relative to it. */
async function listKeys(s: S3Settings): Promise<string[]> {
  const { ListObjectsV2Command } = s3();
  const client = s3Client(s);
  const keys: string[] = [];
  const prefix = s.prefix ? `${s.prefix}/` : '';
  try {
    let token: string | undefined;
    do {
      const page = await client.send(new ListObjectsV2Command({ Bucket: s.bucket, Prefix: prefix, ContinuationToken: token }));
      for (const o of page.Contents ?? []) if (o.Key) keys.push(o.Key.slice(prefix.length));
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  } finally {
    client.destroy();
  }
  return keys;
}

async function copyObjects(s: S3Settings, fromPrefix: string, keys: string[], toPrefix: string): Promise<void> {
  const { CopyObjectCommand } = s3();
  const client = s3Client(s);
  try {
    const queue = [...keys];
    const worker = async () => {
      for (let key = queue.shift(); key !== undefined; key = queue.shift()) {
        await client.send(
          new CopyObjectCommand({
            Bucket: s.bucket,
            CopySource: encodeURI(`${s.bucket}/${joinPrefix(fromPrefix, key)}`),
            Key: joinPrefix(toPrefix, key),
          }),
        );
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
  } finally {
    client.destroy();
  }
}
