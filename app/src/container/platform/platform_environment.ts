import { currentPlatform } from '../../platform/os';
import { randomUUID } from '../../utils/random_uuid';

/** File access the macOS steps need, over real paths of the device. */
export interface PlatformFiles {
  fileExists(path: string): Promise<boolean>;
  directoryExists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents. */
  createDirectory(path: string): Promise<void>;
  /** Creates an empty file. */
  createFile(path: string): Promise<void>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
}

/** Runs `executable` with `args`, hands each decoded chunk of standard output to `onStdout`, resolves with the exit code. */
export type ProcessRunner = (executable: string, args: readonly string[], onStdout: (chunk: string) => void) => Promise<number>;

/** What the platform component knows about the system it runs on. */
export interface PlatformEnvironment {
  /** The operating system's name: "android", "ios", "macos", "linux", ... */
  operatingSystem(): string;
  files: PlatformFiles | null;
  runProcess: ProcessRunner | null;
  randomUUID(): string;
}

/** In the host's web view the system is the one the host names; there is no file or process access. */
const webViewEnvironment: PlatformEnvironment = {
  operatingSystem: () => currentPlatform(),
  files: null,
  runProcess: null,
  randomUUID,
};

let environment: PlatformEnvironment = webViewEnvironment;

export function platformEnvironment(): PlatformEnvironment {
  return environment;
}

/** Replaces the environment (a desktop shell, or a test); returns the undo. */
export function setPlatformEnvironment(next: Partial<PlatformEnvironment>): () => void {
  const previous = environment;
  environment = { ...webViewEnvironment, ...next };
  return () => {
    environment = previous;
  };
}
