// Pictures the journeys hand to the app: a house photo drawn here (no sample photos are shipped).
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { artifactsDir } from './harness';

/** A 1024 x 768 JPEG of a house front with a garage opening and a window, kept under e2e/artifacts/. */
export async function housePhoto(): Promise<string> {
  const file = path.join(artifactsDir, 'fixtures', 'house-1024x768.jpg');
  if (fs.existsSync(file)) return file;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="768" viewBox="0 0 1024 768">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8fc3ea"/><stop offset="1" stop-color="#d9ecf7"/></linearGradient>
      <pattern id="siding" width="40" height="18" patternUnits="userSpaceOnUse">
        <rect width="40" height="18" fill="#d8cbb3"/><rect y="15" width="40" height="3" fill="#b9aa8f"/>
      </pattern>
    </defs>
    <rect width="1024" height="768" fill="url(#sky)"/>
    <rect y="610" width="1024" height="158" fill="#6b8f4e"/>
    <polygon points="120,300 512,90 904,300" fill="#7a3b2e"/>
    <rect x="150" y="300" width="724" height="330" fill="url(#siding)"/>
    <rect x="230" y="400" width="330" height="230" fill="#3b3b3b"/>
    <rect x="650" y="380" width="130" height="150" fill="#2e4a66" stroke="#ffffff" stroke-width="10"/>
    <rect x="0" y="630" width="1024" height="10" fill="#9a9a9a"/>
    <circle cx="900" cy="110" r="45" fill="#fff3b0"/>
  </svg>`;
  await sharp(Buffer.from(svg)).jpeg({ quality: 92 }).toFile(file);
  return file;
}
