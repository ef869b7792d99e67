// Steps that several journeys take through the app's screens, as a person would: by visible
// texts, placeholders and accessibility labels.
import type { Page } from 'playwright-core';
import { waitForLibrary } from './harness';

export interface ProjectData {
  projectName: string;
  customerFirstName: string;
  customerLastName: string;
  customerAddress: string;
}

/** A locator of the elements with this placeholder that are shown (hidden scenes stay mounted). */
export const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

/** A shown button by its visible text or accessibility label. */
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * Opens the active product's scale zone with the header's Scale button; the guide that the first
 * opening shows is closed ("Got it").
 */
export async function openScaleZone(page: Page): Promise<void> {
  await button(page, 'Scale').click();
  await page.getByTestId('scaleZonePanel').filter({ visible: true }).waitFor();
  const guide = page.getByTestId('scaleZoneGuide').filter({ visible: true });
  if (
    await guide.waitFor({ timeout: 2_000 }).then(
      () => true,
      () => false,
    )
  )
    await guide.getByRole('button', { name: 'Got it', exact: true }).click();
  await guide.waitFor({ state: 'hidden' });
}

const PROJECT_PLACEHOLDERS: Record<keyof ProjectData, string> = {
  projectName: 'Project Name',
  customerFirstName: 'Customer First Name',
  customerLastName: 'Customer Last Name',
  customerAddress: 'Customer Address',
};

export async function fillProjectForm(page: Page, data: Partial<ProjectData>): Promise<void> {
  for (const [key, placeholder] of Object.entries(PROJECT_PLACEHOLDERS) as Array<[keyof ProjectData, string]>) {
    if (data[key] !== undefined) await field(page, placeholder).fill(data[key]!);
  }
}

/** From the library: the add button, the form filled, "Create" pressed (the simulation is made on the device). */
async function submitNewSimulation(page: Page, data: ProjectData): Promise<void> {
  await button(page, 'New simulation').click();
  await page.getByText('New Simulation', { exact: true }).filter({ visible: true }).waitFor();
  await fillProjectForm(page, data);
  await button(page, 'Create').click();
}

/** From the library: the add button, the form filled, "Create"; ends on the image source screen. */
export async function createSimulation(page: Page, data: ProjectData): Promise<void> {
  await submitNewSimulation(page, data);
  await passFeedbackTurn(page);
  await waitForImageSource(page);
}

/**
 * Every few new simulations (the 5th, 10th, 17th, ...) the feedback popup comes first; closing
 * it moves on to the image source screen.
 */
async function passFeedbackTurn(page: Page): Promise<boolean> {
  const popup = field(page, 'Enter your feedback here...');
  const source = page.getByText('Choose a photo or specify its URL', { exact: true }).filter({ visible: true });
  await popup.or(source).first().waitFor({ timeout: 15_000 });
  if (!(await popup.count())) return false;
  await page.getByTestId('feedback-popup').getByRole('button', { name: 'Close' }).click();
  return true;
}

export async function waitForImageSource(page: Page): Promise<void> {
  await page.getByText('Choose a photo or specify its URL', { exact: true }).filter({ visible: true }).waitFor({ timeout: 15_000 });
}

/** Presses the shown back control until the library is on screen. */
export async function backToLibrary(page: Page): Promise<void> {
  for (let i = 0; i < 8; i++) {
    if (await page.getByTestId('my-simulations').filter({ visible: true }).count()) break;
    const back = button(page, 'Back').first();
    if (await back.count()) await back.click();
    await page.waitForTimeout(300);
  }
  await waitForLibrary(page);
}

/** The project names of the library's rows, top to bottom. */
async function libraryRows(page: Page): Promise<string[]> {
  const labels = await page
    .locator('[data-testid^="simulation-row-"]')
    .filter({ visible: true })
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  return labels.map((l) => l.replace(/^Open /, ''));
}

/** Waits until the library shows exactly these rows (in this order when `ordered`). */
export async function expectRows(page: Page, names: string[], ordered = false, timeout = 15_000): Promise<void> {
  const until = Date.now() + timeout;
  let rows: string[] = [];
  for (;;) {
    rows = await libraryRows(page);
    const same = ordered ? rows.join('\n') === names.join('\n') : [...rows].sort().join('\n') === [...names].sort().join('\n');
    if (same) return;
    if (Date.now() > until) throw new Error(`the library shows ${JSON.stringify(rows)}, expected ${JSON.stringify(names)}`);
    await page.waitForTimeout(200);
  }
}

/** Opens a row's action sheet and presses one of its buttons. */
export async function rowAction(page: Page, projectName: string, action: 'Delete' | 'Clone' | 'Rename' | 'Cancel'): Promise<void> {
  await button(page, `More actions for ${projectName}`).click();
  await button(page, action).click();
}

/** The library's sort mode: chooses the option with this label. */
export async function sortBy(page: Page, label: string): Promise<void> {
  await button(page, 'Sort').click();
  await button(page, label).click();
  await button(page, 'Sort').waitFor();
}

// ---------------------------------------------------------------------------------------------
// The photo pane: where the photo is on screen, mouse drags in photo fractions, pixels.

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
export interface Point {
  x: number;
  y: number;
}

/** The shown GL surface of the photo pane. */
const photoCanvas = (page: Page) => page.locator('canvas').filter({ visible: true }).first();

/** Where the photo is drawn: fitted undistorted (contain) and centred in the GL surface. */
export async function photoBox(page: Page, photoWidth = 1024, photoHeight = 768): Promise<Box> {
  const box = await photoCanvas(page).boundingBox();
  if (!box) throw new Error('the photo pane is not on screen');
  const scale = Math.min(box.width / photoWidth, box.height / photoHeight);
  const width = photoWidth * scale;
  const height = photoHeight * scale;
  return { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height };
}

export const toScreen = (box: Box, p: Point): Point => ({ x: box.x + p.x * box.width, y: box.y + p.y * box.height });

/** A mouse drag in small steps, as a hand would make it. */
export async function drag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
  }
  await page.mouse.up();
  await page.waitForTimeout(150);
}

/**
 * Drags a point of the photo (in fractions) to another. `free`: with Alt held, so that a corner
 * lands where it is dropped rather than on the nearest corner of the photo's edges.
 */
export async function dragOnPhoto(page: Page, from: Point, to: Point, { free = false } = {}): Promise<void> {
  const box = await photoBox(page);
  if (free) await page.keyboard.down('Alt');
  try {
    await drag(page, toScreen(box, from), toScreen(box, to));
  } finally {
    if (free) await page.keyboard.up('Alt');
  }
}

/** Where a product's overlay first stands on the photo: its corners bottom-left, top-left, top-right, bottom-right. */
export const INITIAL_QUAD: Point[] = [
  { x: 0.1, y: 0.4 },
  { x: 0.1, y: 0.1 },
  { x: 0.4, y: 0.1 },
  { x: 0.4, y: 0.4 },
];

/** The garage opening of the house photo (230..560 x 400..630 of 1024 x 768), corners in the same order. */
export const GARAGE_QUAD: Point[] = [
  { x: 0.225, y: 0.82 },
  { x: 0.225, y: 0.521 },
  { x: 0.547, y: 0.521 },
  { x: 0.547, y: 0.82 },
];

/** How far (in photo fractions) a corner the server stores may lie from where it was dragged. */
export const QUAD_TOLERANCE = 0.006;

export const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** The largest distance between the corners of two quads, in photo fractions. */
export function quadDistance(a: Point[], b: Point[]): number {
  return Math.max(...a.map((p, i) => Math.hypot(p.x - b[i].x, p.y - b[i].y)));
}

// ---------------------------------------------------------------------------------------------
// Getting a photo and reaching the placement screen.

/** On the image source screen: "Gallery", the file chooser answered with this file; back on the screen. */
export async function photoFromFile(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Gallery').click();
  await (await chooser).setFiles(file);
  await waitForImageSource(page);
}

/** From the image source screen with a photo: "Next" to the placement screen. */
export async function toPlacement(page: Page): Promise<void> {
  await button(page, 'Next').click();
  await page.getByText('Specify the design of the home improvement', { exact: true }).filter({ visible: true }).waitFor();
}

/** On the image source screen: a photo from this file, then "Next" to the placement screen. */
export async function photoToPlacement(page: Page, file: string): Promise<void> {
  await photoFromFile(page, file);
  await toPlacement(page);
}

/** On the placement screen: the product chosen and confirmed, then "Render"; ends on the result screen. */
export async function renderProduct(page: Page, choice: ProductChoice): Promise<void> {
  await chooseProduct(page, choice);
  await button(page, 'Confirm').click();
  await button(page, 'Render').click();
  await page.getByTestId('watermark').filter({ visible: true }).waitFor();
}

/** A choice in the browser build's selector modal. */
export async function chooseInSelector(page: Page, fieldLabel: string, item: string): Promise<void> {
  await button(page, fieldLabel).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
  await page.getByTestId('selectorModal').waitFor({ state: 'detached' });
}

export interface ProductChoice {
  manufacturer: string;
  /** The product type's text in the selector ("Garage door", ...); left as offered when absent. */
  type?: string;
  style: string;
  color: string;
}

/** Manufacturer (and type) through the selector modal, style and color through their grids. */
export async function chooseProduct(page: Page, choice: ProductChoice): Promise<void> {
  await chooseInSelector(page, 'Manufacturer', choice.manufacturer);
  if (choice.type) await chooseInSelector(page, 'Product type', choice.type);
  await button(page, 'Style').click();
  await page.getByTestId('imageGrid').filter({ visible: true }).getByRole('button', { name: choice.style, exact: true }).click();
  await button(page, 'Color').waitFor();
  await button(page, 'Color').click();
  await page.getByTestId('imageGrid').filter({ visible: true }).getByRole('button', { name: choice.color, exact: true }).click();
  await button(page, 'Confirm').waitFor();
}
