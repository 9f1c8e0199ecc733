/** Stands in for expo-file-system in component tests: files live in memory. */
const contents = new Map<string, Uint8Array>();

type Location = string | { uri: string };

export class Directory {
  constructor(readonly uri: string) {}
}

export class File {
  readonly uri: string;
  constructor(...parts: Location[]) {
    this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
  }
  get exists() {
    return contents.has(this.uri);
  }
  write(content: string | Uint8Array) {
    contents.set(
      this.uri,
      typeof content === 'string' ? new TextEncoder().encode(content) : content,
    );
  }
  /** What `write` stored, as the real file's `bytesSync` reads it back. */
  bytesSync() {
    return contents.get(this.uri) ?? new Uint8Array();
  }
  delete() {
    contents.delete(this.uri);
  }
}

export const Paths = {
  cache: new Directory('file:///cache'),
  document: new Directory('file:///document'),
};
