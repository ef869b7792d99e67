// The library the Lighthouse bench and the library's start profile measure: a dealer's 1,000
// simulations as the app makes them, and the browser they run in.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

export const LIBRARY_SIZE = 1000;

/** A library record as the app makes them: project, customer, one product placed. */
export function libraryRecord(i: number) {
  const t = new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
  const corner = (x: number, y: number) => ({ x: x + (i % 7) / 100, y: y + (i % 5) / 100 });
  return {
    uuid: crypto.randomUUID(),
    creationTime: t,
    lastModifiedTime: t,
    entitlements: {
      projectName: `Project ${i}`,
      customerFirstName: ['Jordan', 'Mary', 'Ahmed', 'Sofia'][i % 4],
      customerLastName: `Customer ${i}`,
      customerAddress: `${i} Elm Street, Springfield`,
    },
    products: [
      {
        positions: [corner(0.1, 0.8), corner(0.1, 0.3), corner(0.45, 0.3), corner(0.45, 0.8)],
        type: 'garageDoors',
        selectedManufacturer: 'Harborline Doors',
        selectedStyle: 'Carriage House',
        selectedColor: 'Walnut',
      },
    ],
    activeProduct: 0,
  };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('no Chromium on PATH');
}
