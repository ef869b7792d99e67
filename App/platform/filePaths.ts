// Path helpers shared by the file service of every build.
export const FILE_SCHEME = 'file://';

export function stripFileScheme(uriOrPath: string): string {
  return uriOrPath.startsWith(FILE_SCHEME) ? uriOrPath.slice(FILE_SCHEME.length) : uriOrPath;
}

export function joinPath(directory: string, name: string): string {
  return directory.replace(/\/+$/, '') + '/' + name.replace(/^\/+/, '');
}
