// The model of several devices of one user working over a failing network, for the model-based
// sync test, its long run and the convergence benchmark. Each device is a real store with real
// sagas on in-memory device services (its storage and files survive a restart), signed in
// through its own backend client, which talks to the real server through the fault proxy.
// Commands take random steps; after the network heals, `heal` brings every device up to date
// and `checkInvariants` compares the devices with the server.
import fc from 'fast-check';
import { loginResponse, logout } from '../accounts/actions';
import { loadSimulations } from '../accounts/workflows';
import { createBackendClient, type BackendClient } from '../backend';
import { nodeHttpClient } from '../backend/testing';
import { createMemoryPlatform } from '../platform/memory';
import { createMemoryAlert } from '../platform/memory/alert';
import { createMemoryFiles } from '../platform/memory/files';
import { createMemoryImageManipulator } from '../platform/memory/imageManipulator';
import { createMemoryKeyValueStorage } from '../platform/memory/keyValueStorage';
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

export interface ModelDevice {
  name: string;
  device: TestDevice;
  backend: BackendClient;
  user: any;
  t: TestStore;
}

/** What the test knows about each simulation: every rename (in time order) and the deletes. */
export interface ModelState {
  names: Map<string, { at: string; name: string }[]>;
  /** Deletes the backend confirmed. */
  deleted: Map<string, string>;
  /** Deletes whose answer was lost: they may or may not have happened. */
  maybeDeleted: Map<string, string>;
  faulty: boolean;
}

export interface ModelWorld {
  proxy: FaultProxy;
  devices: ModelDevice[];
}

/** Deadlines short enough that a hung call costs little in a test. */
const MODEL_DEADLINES = { small: 600, long: 3000 };

let users = 0;

function makeDevice(): TestDevice {
  const files = createMemoryFiles({ os: 'android', fetch: nodeHttpClient });
  const imageManipulator = createMemoryImageManipulator(files);
  const imageSize = createFileImageSize(files);
  // Every delete confirmation is answered "OK".
  const alert = createMemoryAlert({ respond: (a) => (a.buttons.some((b) => b.text === 'OK') && a.title === 'Warning' ? 'OK' : undefined) });
  const platform = createMemoryPlatform({
    files,
    imageManipulator,
    alert,
    imageSize,
    keyValueStorage: createMemoryKeyValueStorage(),
    tokenStorage: createMemoryTokenStorage(),
  });
  return { platform, files, imageManipulator, imageSize, alert };
}

/** A fresh user and `count` devices signed in as that user (faults off while signing in). */
export async function startDevices(server: ModelServer, proxy: FaultProxy, count: number): Promise<ModelDevice[]> {
  users += 1;
  const password = 'ModelPassw0rd';
  const account = await server.createUser({ email: `model-${process.pid}-${users}@example.com`, password });
  proxy.setFaulty(false);
  const devices: ModelDevice[] = [];
  for (let i = 0; i < count; i += 1) {
    const device = makeDevice();
    const backend = createBackendClient({
      backendUrl: proxy.url,
      tokenStorage: device.platform.tokenStorage,
      fetch: nodeHttpClient,
      alert: device.alert,
      deadlines: MODEL_DEADLINES,
    });
    const user = await backend.api.login(account.email, password);
    const t = await createTestStore({ device, session: { user, backend } });
    devices.push({ name: `device ${i + 1}`, device, backend, user, t });
  }
  return devices;
}

export function emptyModel(): ModelState {
  return { names: new Map(), deleted: new Map(), maybeDeleted: new Map(), faulty: false };
}

const now = () => new Date().toISOString();
/** Distinct timestamps for the steps (the model orders steps by them, as the devices do). */
const tick = () => new Promise((resolve) => setTimeout(resolve, 2));

const listed = (d: ModelDevice): Simulation[] =>
  (selectSimulationList(d.t.store.getState() as any) as Simulation[]).filter((s) => s.entitlements || s._id);
const pick = (d: ModelDevice, index: number): Simulation | undefined => {
  const list = listed(d);
  return list.length ? list[index % list.length] : undefined;
};

function recordName(model: ModelState, uuid: string, name: string) {
  const names = model.names.get(uuid) ?? [];
  names.push({ at: now(), name });
  model.names.set(uuid, names);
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
  abstract run(model: ModelState, world: ModelWorld): Promise<void>;
  abstract toString(): string;
}

let names = 0;
const freshName = () => `name-${++names}`;

class NewSimulation extends Step {
  async run(model: ModelState, world: ModelWorld) {
    const d = this.on(world);
    await tick();
    const uuid = createUuid();
    const name = freshName();
    d.t.store.dispatch(addSimulation({ simulationId: uuid }) as any);
    d.t.store.dispatch(setProjectEntitlements(entitlements(name)) as any);
    recordName(model, uuid, name);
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
  /** Whether the step applies to this simulation (every one, unless a step says otherwise). */
  protected applies(_target: Simulation): boolean {
    return true;
  }
  async run(model: ModelState, world: ModelWorld) {
    const d = this.on(world);
    const target = pick(d, this.index);
    if (!target || !this.applies(target)) return;
    await tick();
    await this.act(model, d, target);
  }
  protected abstract act(model: ModelState, d: ModelDevice, target: Simulation): Promise<void> | void;
}

class Rename extends TargetStep {
  protected async act(model: ModelState, d: ModelDevice, target: Simulation) {
    const name = freshName();
    d.t.store.dispatch(renameSimulation({ simulationId: target.uuid, entitlements: entitlements(name) }) as any);
    recordName(model, target.uuid, name);
  }
  toString() {
    return `rename #${this.index} on ${this.device}`;
  }
}

/** A step that stamps the record with the device's copy as it stands (photo, resume): for the
 * model it is an edit that carries the name that copy has. */
function recordStamp(model: ModelState, d: ModelDevice, uuid: string) {
  const record = listed(d).find((s) => s.uuid === uuid);
  if (record?.entitlements) recordName(model, uuid, record.entitlements.projectName);
}

class Photo extends TargetStep {
  protected async act(model: ModelState, d: ModelDevice, target: Simulation) {
    // The photo is chosen for the current simulation; resuming the target makes it current.
    const path = d.device.files.join(d.device.files.cacheDirectory(), `${target.uuid}-${Date.now()}.jpg`);
    d.device.files.put(path, TINY_JPEG_BASE64);
    d.t.store.dispatch({ type: 'RESUME_SIMULATION', payload: { simulationId: target.uuid } });
    d.t.store.dispatch(imageSelected({ uri: 'file://' + path }) as any);
    recordStamp(model, d, target.uuid);
  }
  toString() {
    return `photo for #${this.index} on ${this.device}`;
  }
}

class Clone extends TargetStep {
  protected async act(model: ModelState, d: ModelDevice, target: Simulation) {
    const uuid = createUuid();
    const name = freshName();
    d.t.store.dispatch(cloneSimulation({ oldUUID: target.uuid, newUUID: uuid, newName: name }) as any);
    recordName(model, uuid, name);
  }
  toString() {
    return `clone #${this.index} on ${this.device}`;
  }
}

class Delete extends TargetStep {
  protected async act(model: ModelState, d: ModelDevice, target: Simulation) {
    const at = now();
    const before = d.device.alert.shown.length;
    await d.t.run(removeSimulation, doRemoveSimulation({ uuid: target.uuid, projectName: target.entitlements?.projectName }));
    const gone = !listed(d).some((s) => s.uuid === target.uuid);
    const failedAlert = d.device.alert.shown.slice(before).some((a) => a.title === 'Error');
    if (gone) model.deleted.set(target.uuid, at);
    else if (failedAlert) model.maybeDeleted.set(target.uuid, at);
  }
  toString() {
    return `delete #${this.index} on ${this.device}`;
  }
}

class Render extends TargetStep {
  protected applies(target: Simulation) {
    return !!target.image;
  }
  protected async act(model: ModelState, d: ModelDevice, target: Simulation) {
    d.t.store.dispatch({ type: 'RESUME_SIMULATION', payload: { simulationId: target.uuid } });
    recordStamp(model, d, target.uuid);
    await d.t.run(renderImage, createBackgroundUri).catch(() => undefined);
  }
  toString() {
    return `render #${this.index} on ${this.device}`;
  }
}

class SyncRun extends Step {
  async run(_model: ModelState, world: ModelWorld) {
    await this.on(world).t.run(syncSimulationsJob);
  }
  toString() {
    return `sync run on ${this.device}`;
  }
}

class Load extends Step {
  async run(_model: ModelState, world: ModelWorld) {
    await this.on(world).t.run(loadSimulations);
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
  async run(_model: ModelState, world: ModelWorld) {
    this.on(world).t.setOnline(this.online);
  }
  toString() {
    return `${this.online ? 'online' : 'offline'} on ${this.device}`;
  }
}

class Restart extends Step {
  async run(_model: ModelState, world: ModelWorld) {
    const d = this.on(world);
    await d.t.flush();
    d.t.stop();
    d.t = await createTestStore({ device: d.device, session: { user: d.user, backend: d.backend } });
  }
  toString() {
    return `restart ${this.device}`;
  }
}

class SignOutAndIn extends Step {
  async run(_model: ModelState, world: ModelWorld) {
    const d = this.on(world);
    d.t.store.dispatch(logout() as any);
    d.t.store.dispatch(loginResponse(d.user) as any);
  }
  toString() {
    return `sign out and in on ${this.device}`;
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
  toString() {
    return this.faulty ? 'network fails' : 'network works';
  }
}

/** The random steps, `devices` devices; `networkToggles` false keeps the network as it is. */
export function commandArbitraries(devices: number, { networkToggles = true }: { networkToggles?: boolean } = {}) {
  const device = fc.nat({ max: devices - 1 });
  const index = fc.nat({ max: 7 });
  return [
    device.map((d) => new NewSimulation(d)),
    fc.tuple(device, index).map(([d, i]) => new Rename(d, i)),
    fc.tuple(device, index).map(([d, i]) => new Photo(d, i)),
    fc.tuple(device, index).map(([d, i]) => new Clone(d, i)),
    fc.tuple(device, index).map(([d, i]) => new Delete(d, i)),
    fc.tuple(device, index).map(([d, i]) => new Render(d, i)),
    // Requests are where the faults bite: sync runs and downloads come often.
    device.map((d) => new SyncRun(d)),
    device.map((d) => new SyncRun(d)),
    device.map((d) => new SyncRun(d)),
    device.map((d) => new Load(d)),
    device.map((d) => new Load(d)),
    fc.tuple(device, fc.boolean()).map(([d, online]) => new Connectivity(d, online)),
    device.map((d) => new Restart(d)),
    device.map((d) => new SignOutAndIn(d)),
    ...(networkToggles ? [fc.boolean().map((faulty) => new Network(faulty))] : []),
  ];
}

/** The content that must agree everywhere: the project data and the products as placed. */
function content(record: Simulation) {
  return {
    entitlements: record.entitlements,
    products: (record.products ?? []).map(({ renderToScalePositions: _zone, ...product }) => product),
    lastModifiedTime: record.lastModifiedTime,
  };
}

/**
 * The network heals and every device comes online; then rounds of one sync run and one
 * start-up download per device, until every device holds what the server holds. Answers the
 * number of rounds it took (at most `maxRounds`, else `maxRounds + 1`).
 */
export async function heal(world: ModelWorld, maxRounds = 2): Promise<number> {
  world.proxy.setFaulty(false);
  for (const d of world.devices) d.t.setOnline(true);
  for (let round = 1; round <= maxRounds; round += 1) {
    for (const d of world.devices) await d.t.run(syncSimulationsJob);
    for (const d of world.devices) await d.t.run(loadSimulations);
    if ((await differences(world)).length === 0) return round;
  }
  return maxRounds + 1;
}

async function serverRecords(world: ModelWorld): Promise<any[]> {
  return world.devices[0].backend.api.downloadSimulations();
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
        const { _id, lastModifiedTime, lastSyncedTime } = record;
        const there = all.find((r) => r.uuid === uuid);
        found.push(
          `${d.name} holds ${uuid} ${JSON.stringify({ _id, lastModifiedTime, lastSyncedTime })}, which the server does not hold live (${there ? 'deleted there' : 'unknown there'})`,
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
    for (const field of ['image', 'renderingImage']) {
      const uri = r[field]?.uri;
      if (typeof uri === 'string' && !/^(https?:\/\/|data:image\/)/.test(uri))
        broken.push(`${r.uuid} carries the device path ${uri} on the backend`);
    }
  }
  const live = new Map(all.filter((r) => !r.isDeleted).map((r) => [r.uuid as string, r]));
  for (const [uuid, names] of model.names) {
    const latest = names[names.length - 1];
    const deletedAt = model.deleted.get(uuid);
    const maybeAt = model.maybeDeleted.get(uuid);
    const record = live.get(uuid);
    if (deletedAt && deletedAt > latest.at && record) broken.push(`${uuid}, deleted after its last edit, came back`);
    if (!record) continue;
    if (record.entitlements?.projectName !== latest.name) {
      broken.push(`${uuid} is named ${record.entitlements?.projectName}, but its latest edit named it ${latest.name}`);
    }
    void maybeAt;
  }
  return broken;
}

export async function stopDevices(world: ModelWorld): Promise<void> {
  for (const d of world.devices) d.t.stop();
}
