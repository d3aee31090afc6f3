// In-memory stand-in for the part of expo-file-system the app uses, in jest (its native module does
// not exist there): files by address, in one map that every test starts without.
const files = new Map<string, string>();

class MemoryDirectory {
  constructor(readonly uri: string) {}
}

class MemoryFile {
  uri: string;

  constructor(directory: MemoryDirectory, name: string) {
    this.uri = `${directory.uri}${name}`;
  }

  get exists(): boolean {
    return files.has(this.uri);
  }

  async text(): Promise<string> {
    const content = files.get(this.uri);
    if (content === undefined) throw new Error(`no file ${this.uri}`);
    return content;
  }

  create(options: { overwrite?: boolean } = {}): void {
    if (files.has(this.uri) && !options.overwrite) throw new Error(`${this.uri} exists`);
    files.set(this.uri, '');
  }

  write(content: string): void {
    files.set(this.uri, content);
  }

  delete(): void {
    if (!files.delete(this.uri)) throw new Error(`no file ${this.uri}`);
  }

  async move(destination: MemoryFile, options: { overwrite?: boolean } = {}): Promise<void> {
    if (files.has(destination.uri) && !options.overwrite) throw new Error(`${destination.uri} exists`);
    files.set(destination.uri, await this.text());
    files.delete(this.uri);
    this.uri = destination.uri;
  }
}

export const memoryFileSystem = {
  files,
  File: MemoryFile,
  Paths: { document: new MemoryDirectory('file:///dokumen/') },
};
