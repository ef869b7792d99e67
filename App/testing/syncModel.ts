// The model of several devices of one user working over a failing network, for the model-based
// sync test, its long run and the convergence benchmark. Each device is a real store with real
// sagas on in-memory device services, signed in through its own backend client, which talks to
// the real server through the fault proxy. A restart rebuilds the device from its stored state
// only (a new platform object over the same storage and files). Each device has its own clock,
// skewed and jumping; some steps overlap (a sync run alongside an edit and another device's
// run); a second user signs in on a device now and then; the storage refuses writes and reads;
// a browser tab may share device 1's storage.
//
// Every edit carries a unique token (a project name, a product's color id). A token is
// acknowledged once a device's record is based on a server copy that holds it. After the network
// heals, `heal` brings every device up to date and `checkInvariants` asks: every device holds
// what the server holds; every acknowledged token is on the server and on every device (in its
// record or in a kept conflict copy) unless a user who saw it replaced or deleted it; nothing a
// delete removed is live again unless it holds an edit its deleter never saw; one record per uuid;
// each user's tokens only in that user's records.
import fc from 'fast-check';
import { loginResponse, logout } from '../accounts/actions';
import { loadSimulations } from '../accounts/workflows';
import { createBackendClient, type BackendClient } from '../backend';
import { nodeHttpClient } from '../backend/testing';
import { createMemoryPlatform } from '../platform/memory';
import { createMemoryAlert, type MemoryAlertService } from '../platform/memory/alert';
import { createMemoryFiles, type MemoryFilesService } from '../platform/memory/files';
import { createMemoryImageManipulator } from '../platform/memory/imageManipulator';
import { createMemoryKeyValueStorage, type MemoryKeyValueStorage } from '../platform/memory/keyValueStorage';
import { createMemoryTokenStorage } from '../platform/memory/tokenStorage';
import {
  addSimulation,
  cloneSimulation,
  createUuid,
  doRemoveSimulation,
  imageSelected,
  renameSimulation,
  selectSimulationList,
  setProjectEntitlements,
  setTimestampClock,
  type Simulation,
} from '../simulations/state';
import { syncSimulationsJob } from '../simulations/sync';
import { createBackgroundUri, removeSimulation, renderImage } from '../simulations/workflows';
import type { FaultProxy } from './faultProxy';
import { createFileImageSize, createTestStore, TINY_JPEG_BASE64, type TestDevice, type TestStore } from './testStore';

export interface ModelServer {
  url: string;
  createUser(input: { email: string; password: string }): Promise<{ _id: string; email: string; password: string }>;
}

interface ModelAccount {
  user: any;
  backend: BackendClient;
}

interface ModelDevice {
  name: string;
  device: TestDevice;
  storage: MemoryKeyValueStorage;
  backend: BackendClient;
  user: any;
  t: TestStore;
  /** How far this device's clock is off the true time (ms). */
  clockOffset: number;
  /** Device 1's storage, shared by this page (a second browser tab), if it is one. */
  tabOf?: ModelDevice;
}

/** What the test knows: every token given (and to which uuid), which a user saw and replaced or deleted, and the deletes done. */
export interface ModelState {
  tokens: Map<string, { uuid: string; user: 'main' | 'other' }>;
  acknowledged: Set<string>;
  /** Tokens a user saw on a device and replaced (a rename) or deleted. */
  removedBySeer: Set<string>;
  /** Deletes the backend confirmed: uuid, the tokens the deleting device's record held and its picture addresses. */
  deletes: { uuid: string; seen: Set<string>; pictures: string }[];
  faulty: boolean;
}

/** Restarts of what the server runs on, where the model has them (PostgreSQL behind two instances). */
export interface ModelEngines {
  restartDatabase(): Promise<void>;
  /** Stops one server instance (its requests cut) and starts it again on the same address. */
  restartInstance(): Promise<void>;
}

export interface ModelWorld {
  proxy: FaultProxy;
  engines?: ModelEngines;
  devices: ModelDevice[];
  /** A second account, signed in now and then on one of the devices. */
  other?: ModelAccount;
  /** The first user's client straight to the server (no faults, the usual deadlines), for the checks. */
  direct?: BackendClient;
  /** For tracing: the server's change feed of the first user as stored (see `StartOptions.feedOf`). */
  feed?: () => Promise<string>;
}

/** Deadlines short enough that a hung call costs little in a test. */
const MODEL_DEADLINES = { small: 600, long: 3000 };

let users = 0;

function makeDevice(share?: TestDevice, storage?: MemoryKeyValueStorage): { device: TestDevice; storage: MemoryKeyValueStorage } {
  const files: MemoryFilesService = share?.files ?? createMemoryFiles({ os: 'android', fetch: nodeHttpClient });
  const keyValueStorage = storage ?? createMemoryKeyValueStorage();
  // Every delete confirmation is answered "OK".
  const alert: MemoryAlertService = createMemoryAlert({
    respond: (a) => (a.buttons.some((b) => b.text === 'OK') && a.title === 'Warning' ? 'OK' : undefined),
  });
  return { device: platformFor({ files, alert, keyValueStorage }), storage: keyValueStorage };
}

/** A new platform object over a device's storage, files and token storage: nothing kept in memory survives. */
function platformFor({
  files,
  alert,
  keyValueStorage,
  tokenStorage = createMemoryTokenStorage(),
}: {
  files: MemoryFilesService;
  alert: MemoryAlertService;
  keyValueStorage: MemoryKeyValueStorage;
  tokenStorage?: ReturnType<typeof createMemoryTokenStorage>;
}): TestDevice {
  const imageManipulator = createMemoryImageManipulator(files);
  const imageSize = createFileImageSize(files);
  const platform = createMemoryPlatform({ files, imageManipulator, alert, imageSize, keyValueStorage, tokenStorage });
  return { platform, files, imageManipulator, imageSize, alert };
}

async function signIn(server: ModelServer, email: string, password: string, tokenStorage: any): Promise<ModelAccount> {
  const client = (deadlines?: typeof MODEL_DEADLINES) =>
    createBackendClient({ backendUrl: (server as any).proxyUrl ?? server.url, tokenStorage, fetch: nodeHttpClient, deadlines });
  // the sign-in is set-up, not a step of the model: the app's own deadlines, which a busy machine
  // meets; the tokens go to the device's storage, which the model's client then reads
  const user = await client().api.login(email, password);
  return { user, backend: client(MODEL_DEADLINES) };
}

export interface StartOptions {
  /** A browser tab sharing device 1's storage (and files), beside the `count` devices. */
  tab?: boolean;
  /** One proxy per server instance: device i talks to `proxies[i % n]` (the tab to device 1's); `proxy` switches them all. */
  proxies?: FaultProxy[];
  engines?: ModelEngines;
  /** For tracing: the user's change feed as the server stores it (its sequence and each record's), in a line. */
  feedOf?: (userId: string) => Promise<string>;
}

/** A fresh user and `count` devices signed in as that user (faults off while signing in), and a second user. */
export async function startWorld(server: ModelServer, proxy: FaultProxy, count: number, options: StartOptions = {}): Promise<ModelWorld> {
  users += 1;
  const password = 'ModelPassw0rd';
  const account = await server.createUser({ email: `model-${process.pid}-${users}@example.com`, password });
  const second = await server.createUser({ email: `model-${process.pid}-${users}-other@example.com`, password });
  proxy.setFaulty(false);
  const proxies = options.proxies?.length ? options.proxies : [proxy];
  const devices: ModelDevice[] = [];
  for (let i = 0; i < count + (options.tab ? 1 : 0); i += 1) {
    const tabOf = options.tab && i === count ? devices[0] : undefined;
    // Device 1's storage is shared with the tab: its pages tell each other of their writes.
    const shared = options.tab && i === 0 ? createMemoryKeyValueStorage({}, { pages: true }) : undefined;
    const { device, storage } = makeDevice(tabOf?.device, tabOf?.storage ?? shared);
    const through = { ...server, proxyUrl: proxies[tabOf ? 0 : i % proxies.length].url } as ModelServer;
    const { user, backend } = await signIn(through, account.email, password, device.platform.tokenStorage);
    const t = await createTestStore({ device, session: { user, backend } });
    devices.push({ name: tabOf ? 'tab of device 1' : `device ${i + 1}`, device, storage, backend, user, t, clockOffset: 0, tabOf });
  }
  const other = await signIn(
    { ...server, proxyUrl: proxies[proxies.length - 1].url } as ModelServer,
    second.email,
    password,
    createMemoryTokenStorage(),
  );
  const direct = createBackendClient({ backendUrl: server.url, tokenStorage: createMemoryTokenStorage(), fetch: nodeHttpClient });
  await direct.api.login(account.email, password);
  const feedOf = options.feedOf;
  return { proxy, devices, other, direct, engines: options.engines, feed: feedOf && (() => feedOf(account._id)) };
}

export function emptyModel(): ModelState {
  return { tokens: new Map(), acknowledged: new Set(), removedBySeer: new Set(), deletes: [], faulty: false };
}

/** Runs a step under the device's clock (its stamps read it). */
async function onClock<R>(d: ModelDevice, act: () => Promise<R> | R): Promise<R> {
  setTimestampClock(() => Date.now() + d.clockOffset);
  try {
    return await act();
  } finally {
    setTimestampClock(undefined);
  }
}

const listed = (d: ModelDevice): Simulation[] =>
  (selectSimulationList(d.t.store.getState() as any) as Simulation[]).filter((s) => s.entitlements || s._id);
/** The change feed checkpoint of the user signed in on `d`. */
const checkpointOf = (d: ModelDevice): number | undefined => {
  const byUser = (d.t.store.getState() as any).simulationsByUser;
  return byUser.items[byUser.currentUserId]?.checkpoint;
};
const pick = (d: ModelDevice, index: number): Simulation | undefined => {
  const list = listed(d);
  return list.length ? list[index % list.length] : undefined;
};

const COPY_SUFFIX = / \(from this device\)$/;

/** A photo or a rendering made elsewhere is an edit too (it carries no token of its own). */
const picturesOf = (record: { backgroundUri?: unknown; renderingUri?: unknown }) =>
  JSON.stringify([record.backgroundUri ?? null, record.renderingUri ?? null]);

/** The tokens a record holds: its project name (without a conflict copy's suffix) and its products' color ids. */
function tokensOf(record: { entitlements?: { projectName?: unknown }; products?: unknown } | undefined): string[] {
  if (!record) return [];
  const found: string[] = [];
  let name = typeof record.entitlements?.projectName === 'string' ? record.entitlements.projectName : undefined;
  while (name && COPY_SUFFIX.test(name)) name = name.replace(COPY_SUFFIX, '');
  if (name) found.push(name);
  for (const product of Array.isArray(record.products) ? record.products : []) {
    if (typeof product?.selectedColorId === 'string') found.push(product.selectedColorId);
  }
  return found;
}

/** A token is acknowledged once a device's record is based on a server copy that holds it. */
function noteAcknowledged(model: ModelState, world: ModelWorld) {
  for (const d of world.devices) {
    for (const record of Object.values((d.t.store.getState() as any).simulationsByUser.items as Record<string, any>)) {
      for (const r of Object.values(record.simulations ?? {}) as Simulation[]) {
        for (const token of tokensOf(r.syncBase as any)) if (model.tokens.has(token)) model.acknowledged.add(token);
      }
    }
  }
}

const reportedLost = new Set<string>();
/** For tracing a failing run: acknowledged tokens no device holds any more, reported once each. */
function traceLost(model: ModelState, world: ModelWorld) {
  for (const token of model.acknowledged) {
    if (model.removedBySeer.has(token) || reportedLost.has(token) || model.tokens.get(token)?.user === 'other') continue;
    const holders = world.devices.filter((d) => listed(d).some((r) => tokensOf(r).includes(token)));
    if (holders.length === 0) {
      reportedLost.add(token);
      process.stderr.write(`TRACE ${token} of ${model.tokens.get(token)?.uuid} is on no device now\n`);
    }
  }
}

/** For tracing a failing run: a record a device holds older than the server's, whose change its checkpoint has passed. */
async function traceSkipped(world: ModelWorld) {
  const api = (world.direct ?? world.devices[0].backend).api;
  const all = await serverRecords(world).catch(() => [] as any[]);
  for (const d of world.devices) {
    const entry = (d.t.store.getState() as any).simulationsByUser.items[(d.t.store.getState() as any).simulationsByUser.currentUserId];
    for (const r of Object.values(entry?.simulations ?? {}) as Simulation[]) {
      const there = all.find((x) => x.uuid === r.uuid);
      const mine = (r.syncBase as any)?.version;
      if (!there || !mine || there.version <= mine) continue;
      const feed = await api.pullSimulationChanges(checkpointOf(d) ?? 0).catch(() => undefined);
      if (feed && !feed.more && !(feed.changes ?? []).some((c: any) => c.uuid === r.uuid))
        process.stderr.write(
          `TRACE SKIPPED ${r.uuid} on ${d.name}: v${mine} here, v${there.version}${there.isDeleted ? ' deleted' : ''} there, checkpoint ${checkpointOf(d)}\n`,
        );
    }
  }
}

/** For tracing a failing run: each device's feed checkpoint beside the feed the server stores. */
async function traceFeed(world: ModelWorld) {
  const checkpoints = world.devices.map((d) => `${d.name} ${checkpointOf(d) ?? '-'}`).join(', ');
  const feed = world.feed ? await world.feed().catch((err) => `unreadable (${String(err?.message ?? err)})`) : 'not known';
  process.stderr.write(`TRACE checkpoints ${checkpoints} | server feed ${feed}\n`);
}

/** For tracing a failing run: every copy of the record holding the token named by SYNC_MODEL_WATCH (its suffix). */
async function traceWatched(model: ModelState, world: ModelWorld) {
  const token = [...model.tokens.keys()].find((t) => t.endsWith(`-${process.env.SYNC_MODEL_WATCH}`));
  const uuid = token && model.tokens.get(token)?.uuid;
  if (!uuid) return;
  const show = (r: any) =>
    r
      ? `${tokensOf(r).includes(token!) ? 'HAS' : 'lacks'} v${r.syncBase?.version ?? r.version ?? '-'} base${tokensOf(r.syncBase).includes(token!) ? '+' : '-'} n${(r.products ?? []).length}`
      : 'none';
  const parts = world.devices.map((d) => {
    const items = (d.t.store.getState() as any).simulationsByUser.items;
    const r = Object.values(items)
      .map((e: any) => e.simulations?.[uuid])
      .find(Boolean);
    return `${d.name}: ${show(r)}`;
  });
  const server = (await serverRecords(world).catch(() => [])).find((r) => r.uuid === uuid);
  process.stderr.write(
    `TRACE watch ${parts.join(' | ')} | server: ${server ? (server.isDeleted ? 'deleted ' : '') + show(server) : 'none'}\n`,
  );
}

const entitlements = (projectName: string) => ({ projectName, customerFirstName: 'Eve', customerLastName: 'Stone', customerAddress: '' });

type Command = fc.AsyncCommand<ModelState, ModelWorld, boolean>;

abstract class Step implements Command {
  constructor(readonly device: number) {}
  check() {
    return true;
  }
  protected on(world: ModelWorld): ModelDevice {
    return world.devices[this.device % world.devices.length];
  }
  async run(model: ModelState, world: ModelWorld) {
    const d = this.on(world);
    if (process.env.SYNC_MODEL_TRACE) process.stderr.write(`TRACE step ${String(this)}\n`);
    await onClock(d, () => this.act(model, world, d));
    noteAcknowledged(model, world);
    if (process.env.SYNC_MODEL_TRACE) traceLost(model, world);
    if (process.env.SYNC_MODEL_WATCH) await traceWatched(model, world);
    if (process.env.SYNC_MODEL_TRACE) await traceSkipped(world);
    if (process.env.SYNC_MODEL_TRACE) await traceFeed(world);
  }
  protected abstract act(model: ModelState, world: ModelWorld, d: ModelDevice): Promise<void>;
  abstract toString(): string;
}

let tokens = 0;
function freshToken(model: ModelState, uuid: string, prefix = 'name', user: 'main' | 'other' = 'main') {
  const token = `${prefix}-${process.pid}-${++tokens}`;
  model.tokens.set(token, { uuid, user });
  return token;
}

class NewSimulation extends Step {
  protected async act(model: ModelState, _w: ModelWorld, d: ModelDevice) {
    const uuid = createUuid();
    d.t.store.dispatch(addSimulation({ simulationId: uuid }) as any);
    d.t.store.dispatch(setProjectEntitlements(entitlements(freshToken(model, uuid))) as any);
  }
  toString() {
    return `new simulation on ${this.device}`;
  }
}

/** A step on one of the device's simulations, picked by `index`; nothing when there is none. */
abstract class TargetStep extends Step {
  constructor(
    device: number,
    readonly index: number,
  ) {
    super(device);
  }
  protected applies(_target: Simulation): boolean {
    return true;
  }
  protected async act(model: ModelState, _w: ModelWorld, d: ModelDevice) {
    const target = pick(d, this.index);
    if (!target || !this.applies(target)) return;
    await this.on_(model, d, target);
  }
  protected abstract on_(model: ModelState, d: ModelDevice, target: Simulation): Promise<void> | void;
}

class Rename extends TargetStep {
  protected on_(model: ModelState, d: ModelDevice, target: Simulation) {
    // The user saw the old name and replaced it.
    for (const token of tokensOf({ entitlements: target.entitlements })) model.removedBySeer.add(token);
    d.t.store.dispatch(renameSimulation({ simulationId: target.uuid, entitlements: entitlements(freshToken(model, target.uuid)) }) as any);
  }
  toString() {
    return `rename #${this.index} on ${this.device}`;
  }
}

/** Adds a product with a fresh color id (products are merged per product: none is ever lost). */
class AddProduct extends TargetStep {
  protected applies(target: Simulation) {
    return (target.products?.length ?? 0) < 12;
  }
  protected on_(model: ModelState, d: ModelDevice, target: Simulation) {
    addProductTo(model, d, target.uuid);
  }
  toString() {
    return `product for #${this.index} on ${this.device}`;
  }
}

function addProductTo(model: ModelState, d: ModelDevice, uuid: string) {
  const token = freshToken(model, uuid, 'color');
  d.t.store.dispatch({ type: 'RESUME_SIMULATION', payload: { simulationId: uuid } });
  d.t.store.dispatch({ type: 'ADD_PRODUCT' });
  d.t.store.dispatch({ type: 'SELECT_COLOR', payload: { id: token, name: token } });
  d.t.store.dispatch({ type: 'SET_PRODUCT_SELECTION_MODE' });
}

class Photo extends TargetStep {
  protected on_(_model: ModelState, d: ModelDevice, target: Simulation) {
    const path = d.device.files.join(d.device.files.cacheDirectory(), `${target.uuid}-${Date.now()}-${Math.random()}.jpg`);
    d.device.files.put(path, TINY_JPEG_BASE64);
    d.t.store.dispatch({ type: 'RESUME_SIMULATION', payload: { simulationId: target.uuid } });
    d.t.store.dispatch(imageSelected({ uri: 'file://' + path }) as any);
  }
  toString() {
    return `photo for #${this.index} on ${this.device}`;
  }
}

class Clone extends TargetStep {
  protected on_(model: ModelState, d: ModelDevice, target: Simulation) {
    const uuid = createUuid();
    d.t.store.dispatch(cloneSimulation({ oldUUID: target.uuid, newUUID: uuid, newName: freshToken(model, uuid) }) as any);
  }
  toString() {
    return `clone #${this.index} on ${this.device}`;
  }
}

class Delete extends TargetStep {
  protected async on_(model: ModelState, d: ModelDevice, target: Simulation) {
    const seen = new Set(tokensOf(target));
    await d.t.run(removeSimulation, doRemoveSimulation({ uuid: target.uuid, projectName: target.entitlements?.projectName }));
    const gone = !listed(d).some((s) => s.uuid === target.uuid);
    if (process.env.SYNC_MODEL_TRACE)
      process.stderr.write(
        `TRACE delete ${target.uuid} on ${d.name}: ${JSON.stringify({ _id: target._id, mc: target.maybeCreated, base: (target.syncBase as any)?.version, gone, pending: (d.t.store.getState() as any).simulationsByUser.items[(d.t.store.getState() as any).simulationsByUser.currentUserId]?.pendingDeletes?.[target.uuid] })}\n`,
      );
    // A delete whose answer was lost may have happened too: what it saw may be gone.
    for (const token of seen) model.removedBySeer.add(token);
    if (gone) model.deletes.push({ uuid: target.uuid, seen, pictures: picturesOf(target) });
  }
  toString() {
    return `delete #${this.index} on ${this.device}`;
  }
}

class Render extends TargetStep {
  protected applies(target: Simulation) {
    return !!target.image;
  }
  protected async on_(_model: ModelState, d: ModelDevice, target: Simulation) {
    d.t.store.dispatch({ type: 'RESUME_SIMULATION', payload: { simulationId: target.uuid } });
    await d.t.run(renderImage, createBackgroundUri).catch(() => undefined);
  }
  toString() {
    return `render #${this.index} on ${this.device}`;
  }
}

class SyncRun extends Step {
  protected async act(_m: ModelState, _w: ModelWorld, d: ModelDevice) {
    await d.t.run(syncSimulationsJob);
  }
  toString() {
    return `sync run on ${this.device}`;
  }
}

/** A sync run with an edit made on the same device while it runs, and another device's run at the same time. */
class Overlap extends TargetStep {
  protected async on_(model: ModelState, d: ModelDevice, target: Simulation) {
    const world = this.world!;
    const other = world.devices[(this.device + 1) % world.devices.length];
    const runs = [d.t.run(syncSimulationsJob), other.t.run(syncSimulationsJob)];
    await new Promise((resolve) => setTimeout(resolve, 3));
    addProductTo(model, d, target.uuid);
    await Promise.all(runs);
  }
  world?: ModelWorld;
  async run(model: ModelState, world: ModelWorld) {
    this.world = world;
    await super.run(model, world);
  }
  toString() {
    return `sync runs on ${this.device} and the next device, with an edit on ${this.device} while they run`;
  }
}

class Load extends Step {
  protected async act(_m: ModelState, _w: ModelWorld, d: ModelDevice) {
    await d.t.run(loadSimulations);
  }
  toString() {
    return `start-up download on ${this.device}`;
  }
}

class Connectivity extends Step {
  constructor(
    device: number,
    readonly online: boolean,
  ) {
    super(device);
  }
  protected async act(_m: ModelState, _w: ModelWorld, d: ModelDevice) {
    d.t.setOnline(this.online);
  }
  toString() {
    return `${this.online ? 'online' : 'offline'} on ${this.device}`;
  }
}

/** The device restarts from its stored state only: a new platform object over the same storage and files. */
async function restartDevice(d: ModelDevice, as: ModelAccount = { user: d.user, backend: d.backend }): Promise<void> {
  // While the storage refuses writes the app says so and asks before the page is left: the
  // user waits until the work is stored (the refusals are a few writes at most).
  for (let attempt = 0; attempt < 6; attempt += 1) {
    try {
      await d.t.flush();
      break;
    } catch {
      // refused: tried again
    }
  }
  d.t.stop();
  d.device = platformFor({
    files: d.device.files,
    alert: d.device.alert,
    keyValueStorage: d.storage,
    tokenStorage: d.device.platform.tokenStorage as any,
  });
  d.t = await createTestStore({ device: d.device, session: as });
}

class Restart extends Step {
  protected async act(_m: ModelState, _w: ModelWorld, d: ModelDevice) {
    await restartDevice(d);
  }
  toString() {
    return `restart ${this.device}`;
  }
}

class SignOutAndIn extends Step {
  protected async act(_m: ModelState, _w: ModelWorld, d: ModelDevice) {
    d.t.store.dispatch(logout() as any);
    d.t.store.dispatch(loginResponse(d.user) as any);
  }
  toString() {
    return `sign out and in on ${this.device}`;
  }
}

/** A sign-out while a sync run is under way, then the second user works on this device and signs out, then the first user is back. */
class OtherUser extends Step {
  protected async act(model: ModelState, world: ModelWorld, d: ModelDevice) {
    if (!world.other) return;
    const running = d.t.run(syncSimulationsJob);
    d.t.store.dispatch(logout() as any);
    await running;
    await restartDevice(d, world.other);
    const uuid = createUuid();
    d.t.store.dispatch(addSimulation({ simulationId: uuid }) as any);
    d.t.store.dispatch(setProjectEntitlements(entitlements(freshToken(model, uuid, 'other', 'other'))) as any);
    await d.t.run(syncSimulationsJob);
    d.t.store.dispatch(logout() as any);
    await restartDevice(d);
  }
  toString() {
    return `the second user works on ${this.device}`;
  }
}

class ClockJump extends Step {
  constructor(
    device: number,
    readonly minutes: number,
  ) {
    super(device);
  }
  protected async act(_m: ModelState, _w: ModelWorld, d: ModelDevice) {
    d.clockOffset += this.minutes * 60_000;
  }
  toString() {
    return `clock of ${this.device} jumps ${this.minutes} min`;
  }
}

class StorageFails extends Step {
  constructor(
    device: number,
    readonly reads: boolean,
    readonly count: number,
  ) {
    super(device);
  }
  protected async act(_m: ModelState, _w: ModelWorld, d: ModelDevice) {
    if (this.reads) d.storage.failReads(this.count);
    else d.storage.failWrites(this.count);
  }
  toString() {
    return `storage of ${this.device} fails the next ${this.count} ${this.reads ? 'reads' : 'writes'}`;
  }
}

class Network extends Step {
  constructor(readonly faulty: boolean) {
    super(0);
  }
  async run(model: ModelState, world: ModelWorld) {
    model.faulty = this.faulty;
    world.proxy.setFaulty(this.faulty);
  }
  protected async act() {}
  toString() {
    return this.faulty ? 'network fails' : 'network works';
  }
}

/** PostgreSQL restarted (sessions cut), or one of the server instances stopped and started again. */
class EngineRestart extends Step {
  constructor(readonly what: 'database' | 'instance') {
    super(0);
  }
  async run(_model: ModelState, world: ModelWorld) {
    if (process.env.SYNC_MODEL_TRACE) process.stderr.write(`TRACE step ${String(this)}\n`);
    if (this.what === 'database') await world.engines?.restartDatabase();
    else await world.engines?.restartInstance();
  }
  protected async act() {}
  toString() {
    return this.what === 'database' ? 'PostgreSQL restarts' : 'a server instance restarts';
  }
}

/**
 * The random steps, `devices` devices (a tab counts as one); `networkToggles` false keeps the
 * network as it is; `engines` adds restarts of the database and of a server instance.
 */
export function commandArbitraries(
  devices: number,
  { networkToggles = true, engines = false }: { networkToggles?: boolean; engines?: boolean } = {},
) {
  const device = fc.nat({ max: devices - 1 });
  const index = fc.nat({ max: 7 });
  return [
    device.map((d) => new NewSimulation(d)),
    fc.tuple(device, index).map(([d, i]) => new Rename(d, i)),
    fc.tuple(device, index).map(([d, i]) => new AddProduct(d, i)),
    fc.tuple(device, index).map(([d, i]) => new AddProduct(d, i)),
    fc.tuple(device, index).map(([d, i]) => new Photo(d, i)),
    fc.tuple(device, index).map(([d, i]) => new Clone(d, i)),
    fc.tuple(device, index).map(([d, i]) => new Delete(d, i)),
    fc.tuple(device, index).map(([d, i]) => new Render(d, i)),
    fc.tuple(device, index).map(([d, i]) => new Overlap(d, i)),
    // Requests are where the faults bite: sync runs and downloads come often.
    device.map((d) => new SyncRun(d)),
    device.map((d) => new SyncRun(d)),
    device.map((d) => new SyncRun(d)),
    device.map((d) => new Load(d)),
    fc.tuple(device, fc.boolean()).map(([d, online]) => new Connectivity(d, online)),
    device.map((d) => new Restart(d)),
    device.map((d) => new SignOutAndIn(d)),
    device.map((d) => new OtherUser(d)),
    fc.tuple(device, fc.constantFrom(-90, -60, -5, 5, 60, 90)).map(([d, m]) => new ClockJump(d, m)),
    fc.tuple(device, fc.boolean(), fc.integer({ min: 1, max: 3 })).map(([d, reads, n]) => new StorageFails(d, reads, n)),
    ...(networkToggles ? [fc.boolean().map((faulty) => new Network(faulty))] : []),
    ...(engines ? [fc.constantFrom('database' as const, 'instance' as const).map((what) => new EngineRestart(what))] : []),
  ];
}

/** The content that must agree everywhere: the project data, the products as placed, the photo and rendering addresses. */
function content(record: Simulation) {
  return {
    entitlements: record.entitlements,
    products: (record.products ?? []).map(({ renderToScalePositions: _zone, ...product }) => product),
    backgroundUri: record.backgroundUri ?? null,
    renderingUri: record.renderingUri ?? null,
  };
}

/**
 * The network heals and every device comes online; then rounds of one sync run per device (and,
 * in the first round, a start-up download), until every device holds what the server holds.
 * Answers the number of rounds it took (at most `maxRounds`, else `maxRounds + 1`).
 */
export async function heal(world: ModelWorld, maxRounds = 3): Promise<number> {
  world.proxy.setFaulty(false);
  for (const d of world.devices) d.t.setOnline(true);
  for (let round = 1; round <= maxRounds; round += 1) {
    for (const d of world.devices) await d.t.run(syncSimulationsJob);
    if ((await differences(world)).length === 0) return round;
  }
  return maxRounds + 1;
}

async function serverRecords(world: ModelWorld): Promise<any[]> {
  return (world.direct ?? world.devices[0].backend).api.downloadSimulations();
}

/** Where the devices and the server disagree about the live simulations. */
async function differences(world: ModelWorld): Promise<string[]> {
  const all = await serverRecords(world);
  const live = new Map(all.filter((r) => !r.isDeleted).map((r) => [r.uuid as string, r]));
  const found: string[] = [];
  for (const d of world.devices) {
    const mine = new Map(listed(d).map((s) => [s.uuid, s]));
    for (const uuid of live.keys()) if (!mine.has(uuid)) found.push(`${d.name} lacks ${uuid}`);
    for (const [uuid, record] of mine) {
      const theirs = live.get(uuid);
      if (!theirs) {
        const { _id, syncBase } = record;
        const there = all.find((r) => r.uuid === uuid);
        found.push(
          `${d.name} holds ${uuid} ${JSON.stringify({ _id, version: (syncBase as any)?.version, checkpoint: checkpointOf(d) })}, which the server does not hold live (${there ? `deleted there at version ${there.version}` : 'unknown there'})`,
        );
      } else if (JSON.stringify(content(record)) !== JSON.stringify(content(theirs))) {
        found.push(`${d.name} and the server differ on ${uuid}: ${JSON.stringify(content(record))} / ${JSON.stringify(content(theirs))}`);
      }
    }
  }
  return found;
}

/** Every invariant; answers the broken ones. */
export async function checkInvariants(model: ModelState, world: ModelWorld): Promise<string[]> {
  const broken = await differences(world);
  const all = await serverRecords(world);
  const byUuid = new Map<string, number>();
  for (const r of all) byUuid.set(r.uuid, (byUuid.get(r.uuid) ?? 0) + 1);
  for (const [uuid, count] of byUuid) if (count > 1) broken.push(`${uuid} has ${count} backend records`);
  for (const r of all) {
    if ('isRendering' in r) broken.push(`${r.uuid} carries isRendering on the backend`);
    for (const field of ['syncBase', 'maybeCreated', 'syncBackoff', 'baseVersion'])
      if (field in r) broken.push(`${r.uuid} carries ${field} on the backend`);
    for (const field of ['image', 'renderingImage']) {
      const uri = r[field]?.uri;
      if (typeof uri === 'string' && !/^(https?:\/\/|data:image\/)/.test(uri))
        broken.push(`${r.uuid} carries the device path ${uri} on the backend`);
    }
  }
  const live = all.filter((r) => !r.isDeleted);
  const onServer = new Set(live.flatMap((r) => tokensOf(r)));
  for (const token of model.acknowledged) {
    if (model.removedBySeer.has(token)) continue;
    if (model.tokens.get(token)?.user === 'other') continue;
    if (!onServer.has(token)) broken.push(`acknowledged ${token} (of ${model.tokens.get(token)?.uuid}) is not on the server`);
    for (const d of world.devices) {
      if (!listed(d).some((r) => tokensOf(r).includes(token))) broken.push(`acknowledged ${token} is not on ${d.name}`);
    }
  }
  for (const { uuid, seen, pictures } of model.deletes) {
    const back = live.find((r) => r.uuid === uuid);
    if (back && tokensOf(back).every((token) => seen.has(token)) && picturesOf(back) === pictures)
      broken.push(
        `${uuid}, deleted by a device that saw all it holds, came back: ${JSON.stringify({ seen: [...seen], pictures, back: { tokens: tokensOf(back), pictures: picturesOf(back), version: back.version } })}`,
      );
  }
  for (const token of onServer) {
    if (model.tokens.get(token)?.user === 'other') broken.push(`the second user's ${token} is in the first user's records`);
  }
  if (world.other) {
    const theirs = await world.other.backend.api.downloadSimulations().catch(() => []);
    for (const r of theirs) {
      for (const token of tokensOf(r)) {
        if (model.tokens.get(token)?.user === 'main') broken.push(`the first user's ${token} is in the second user's records`);
      }
    }
  }
  return broken;
}

export async function stopDevices(world: ModelWorld): Promise<void> {
  for (const d of world.devices) d.t.stop();
}

/**
 * Sequences of `min` to `max` steps as generated (fast-check's own draw of a length, redrawn
 * while it is shorter than `min`), shrunk by fast-check's commands as usual, below `min` too, so
 * a failing run still ends at its shortest failing sequence.
 */
export function modelCommands(arbitraries: ReturnType<typeof commandArbitraries>, { min, max }: { min: number; max: number }) {
  const inner = fc.commands(arbitraries, { maxCommands: max, size: 'max' });
  type Commands = ReturnType<(typeof inner)['generate']>;
  const length = (value: Commands) => ((value.context as { items?: unknown[] } | undefined)?.items ?? []).length;
  class AtLeast extends fc.Arbitrary<Iterable<Command>> {
    generate(mrng: fc.Random, bias: number | undefined) {
      let value = inner.generate(mrng, bias);
      for (let draw = 0; draw < 1000 && length(value) < Math.min(min, max); draw += 1) value = inner.generate(mrng, bias);
      return value;
    }
    canShrinkWithoutContext(value: unknown): value is Iterable<Command> {
      return inner.canShrinkWithoutContext(value);
    }
    shrink(value: Iterable<Command>, context: unknown) {
      return inner.shrink(value, context);
    }
  }
  return new AtLeast();
}
