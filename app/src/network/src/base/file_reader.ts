/** Reads one local file whole; the app hands in the host's file reader at start-up. */
export type FileReaderFn = (path: string) => Promise<Blob>;

const noReader: FileReaderFn = (path) => Promise.reject(new Error(`no file reader registered: cannot read ${path}`));

let reader: FileReaderFn = noReader;

/** Sets the file reader used for multipart uploads; returns the function that restores the previous one. */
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
