// File names a person would give a saved file: the project's name, made safe for every common
// file system (Windows being the strictest).

// control characters included: no file system takes them in a name
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[<>:"/\\|?*\u0000-\u001f\u007f]+/g;
const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;
/** Room for the extension within the 255 bytes most file systems allow. */
const MAX_STEM_BYTES = 200;

function cutToBytes(text: string, max: number): string {
  const encoder = new TextEncoder();
  let out = '';
  for (const ch of text) {
    if (encoder.encode(out + ch).length > max) break;
    out += ch;
  }
  return out;
}

/**
 * `name` + `extension` as a file name: characters file systems refuse become "-", runs of
 * spaces one space, leading and trailing dots and spaces go, names Windows reserves get a "_",
 * and a long name is shortened. A name with nothing left falls back to `fallback`.
 */
export function safeFileName(name: string | null | undefined, extension: string, fallback: string): string {
  const clean = (text: string) => {
    let stem = text
      .normalize('NFC')
      .replace(/\s+/g, ' ')
      .replace(FORBIDDEN, '-')
      .replace(/^[\s.]+|[\s.]+$/g, '');
    stem = cutToBytes(stem, MAX_STEM_BYTES).replace(/[\s.]+$/g, '');
    // Windows reserves these names with any extension: "nul.txt" too
    const [first, ...rest] = stem.split('.');
    if (RESERVED.test(first)) stem = [`${first}_`, ...rest].join('.');
    return /^[-\s]*$/.test(stem) ? '' : stem;
  };
  const stem = clean(name ?? '') || clean(fallback) || 'file';
  return `${stem}${extension}`;
}
