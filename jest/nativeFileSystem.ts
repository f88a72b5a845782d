/**
 * The native half of expo-file-system, which cannot run under Jest: its `FileSystem` module, over
 * real folders on disk. The library's JavaScript (File, Directory, Paths) runs above it unchanged.
 * Each member follows the Swift source it names (ios/FileSystem*.swift), so what the app relies on
 * behaves as on an iPhone: what `create` replaces, which handle modes need an existing file, what
 * `exists` says of a folder, and that the app bundle is read-only.
 */
import {
  closeSync,
  constants,
  ftruncateSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

type Permission = 'read' | 'write';
type FileMode = 'r' | 'rw' | 'w' | 'wa' | 'wt';
interface CreateOptions {
  intermediates?: boolean;
  overwrite?: boolean;
}

// An iPhone's folders; tests that touch the disk move them below a folder of their own.
const IPHONE = {
  documents: '/var/mobile/Containers/Data/Application/APP/Documents',
  caches: '/var/mobile/Containers/Data/Application/APP/Library/Caches',
  bundle: '/private/var/containers/Bundle/Application/APP/Quelvara.app',
};
const device: { documents: string | undefined; caches: string; bundle: string } = { ...IPHONE };

export function resetNativeFileSystem(): void {
  Object.assign(device, IPHONE);
}

/** A device on real folders: the app's documents folder, and the app bundle with its packaged files. */
export function placeNativeFileSystem(folders: { documents: string; bundle: string }): void {
  device.documents = folders.documents;
  device.caches = join(folders.documents, '..', 'Library', 'Caches');
  device.bundle = folders.bundle;
  for (const folder of [device.documents, device.caches]) mkdirSync(folder, { recursive: true });
}

/** A device whose documents directory the platform does not report (`documentDirectory` is nil). */
export function loseDocumentsDirectory(): void {
  device.documents = undefined;
}

// expo-modules-core urlFromString: a string with a scheme is parsed as it is; a path becomes a file URL.
function urlFromString(value: string): URL {
  return /^[a-z][a-z\d+.-]*:/i.test(value) ? new URL(value) : pathToFileURL(value);
}

// FileSystemPath.init: the last component again, with or without the directory slash.
function standardized(url: URL, isDirectory: boolean): URL {
  const copy = new URL(url.href);
  copy.pathname = copy.pathname.replace(/\/+$/, '') + (isDirectory ? '/' : '');
  return copy;
}

const pathOf = (url: URL) => decodeURIComponent(url.pathname).replace(/(.)\/$/, '$1');
const isInside = (path: string, folder: string) => path === folder || path.startsWith(`${folder}/`);

// FileSystemUtilities.permissions: the app's own folders are its to change, the bundle only to read.
function permissions(url: URL): Permission[] {
  if (url.protocol !== 'file:') return [];
  const path = pathOf(url);
  if ([device.documents, device.caches].some((folder) => folder && isInside(path, folder))) return ['read', 'write'];
  if (path.startsWith(`${device.bundle}/`)) return ['read'];
  return ['read', 'write'];
}

function kindAt(path: string): 'file' | 'directory' | undefined {
  try {
    return statSync(path).isDirectory() ? 'directory' : 'file';
  } catch {
    return undefined;
  }
}

/** AsyncFunction bodies run on a native queue, after the JavaScript that called them. */
function onNativeQueue<T>(work: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    setImmediate(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(error);
      }
    }),
  );
}

class FileSystemPath {
  protected url: URL;

  constructor(uri: string, isDirectory: boolean) {
    this.url = standardized(urlFromString(uri), isDirectory);
  }

  get uri(): string {
    return this.url.href;
  }

  protected get path(): string {
    return pathOf(this.url);
  }

  protected checkPermission(permission: Permission): boolean {
    return permissions(this.url).includes(permission);
  }

  protected validatePermission(permission: Permission): void {
    if (!this.checkPermission(permission))
      throw new Error(`Missing '${permission}' permission for accessing ${this.uri}`);
  }
}

/** FileSystemFile.swift */
class FileSystemFile extends FileSystemPath {
  constructor(uri: string) {
    super(uri, false);
  }

  validatePath(): void {
    if (this.url.protocol !== 'file:' || this.url.pathname.endsWith('/')) {
      throw new Error('tried to create a file with a directory path');
    }
  }

  get exists(): boolean {
    return this.checkPermission('read') && kindAt(this.path) === 'file';
  }

  // Removes whatever stands at the path first, a folder with its contents included.
  create(options: CreateOptions = {}): void {
    this.validatePermission('write');
    if (!options.overwrite && this.exists) throw new Error(`File '${this.uri}' already exists`);
    if (options.intermediates) mkdirSync(join(this.path, '..'), { recursive: true });
    rmSync(this.path, { recursive: true, force: true });
    try {
      writeFileSync(this.path, '');
    } catch {
      // FileManager.createFile reports failure only in its result, which create ignores.
    }
  }

  bytes(): Promise<Uint8Array> {
    return onNativeQueue(() => this.bytesSync());
  }

  bytesSync(): Uint8Array {
    this.validatePermission('read');
    return new Uint8Array(readFileSync(this.path));
  }

  open(mode?: FileMode): FileSystemFileHandle {
    return new FileSystemFileHandle(this, mode ?? (this.checkPermission('write') ? 'rw' : 'r'));
  }

  /** For the handle, which opens the file itself. */
  access(permission: Permission): string {
    this.validatePermission(permission);
    return this.path;
  }
}

/** FileSystemDirectory.swift */
class FileSystemDirectory extends FileSystemPath {
  constructor(uri: string) {
    super(uri, true);
  }

  validatePath(): void {
    if (this.url.protocol !== 'file:' || !this.url.pathname.endsWith('/')) {
      throw new Error('tried to create a directory with a file path');
    }
  }

  get exists(): boolean {
    return this.checkPermission('read') && kindAt(this.path) === 'directory';
  }
}

/** FileSystemFileHandle.swift: Foundation's FileHandle, which never creates the file it opens. */
class FileSystemFileHandle {
  private readonly descriptor: number;
  private readonly mode: FileMode;
  private closed = false;

  constructor(file: FileSystemFile, mode: FileMode) {
    this.mode = mode;
    const writes = mode !== 'r';
    const path = file.access(writes ? 'write' : 'read');
    if (mode === 'rw') file.access('read');
    const flags = mode === 'r' ? constants.O_RDONLY : mode === 'rw' ? constants.O_RDWR : constants.O_WRONLY;
    this.descriptor = openSync(path, flags | (mode === 'wa' ? constants.O_APPEND : 0));
    if (mode === 'wt') ftruncateSync(this.descriptor, 0);
  }

  writeBytes(bytes: Uint8Array): Promise<void> {
    return onNativeQueue(() => this.writeBytesSync(bytes));
  }

  writeBytesSync(bytes: Uint8Array): void {
    if (this.closed) throw new Error('The file handle is closed');
    if (this.mode === 'r') throw new Error('File opened read-only');
    writeSync(this.descriptor, bytes);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    closeSync(this.descriptor);
  }
}

/** The `FileSystem` native module (FileSystemModule.swift), as `requireNativeModule` hands it out. */
export const nativeFileSystem = {
  get documentDirectory(): string | undefined {
    return device.documents && pathToFileURL(`${device.documents}/`).href;
  },
  get cacheDirectory(): string {
    return pathToFileURL(`${device.caches}/`).href;
  },
  // Bundle.main.bundlePath: a path, not a URL.
  get bundleDirectory(): string {
    return device.bundle;
  },
  appleSharedContainers: {},
  info(uri: string): { exists: boolean; isDirectory: boolean | null } {
    const url = urlFromString(uri);
    const kind = permissions(url).includes('read') ? kindAt(pathOf(url)) : undefined;
    return { exists: kind !== undefined, isDirectory: kind === undefined ? null : kind === 'directory' };
  },
  FileSystemFile,
  FileSystemDirectory,
  FileSystemFileHandle,
};
