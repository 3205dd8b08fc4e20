/** Reads one local file whole; the browser build reads it from the host. */
export type FileReaderFn = (path: string) => Promise<Blob>;

const readFromHost: FileReaderFn = async (path) => {
  // Loaded on first use so that the library itself runs outside the browser (tests, benchmarks).
  const { readHostFile } = await import('../../../platform/host_services');
  return readHostFile(path);
};

let reader: FileReaderFn = readFromHost;

/** Replaces the file reader used for multipart uploads; returns the function that restores the previous one. */
export function setFileReader(next: FileReaderFn): () => void {
  const previous = reader;
  reader = next;
  return () => {
    reader = previous;
  };
}

export function readFileForUpload(path: string): Promise<Blob> {
  return reader(path);
}
