/*
 * Records device requests in plain fields and keeps temporary files in memory, so a test can read
 * back what was asked. A writer gathers chunks privately and publishes the file to `files` only on
 * close. `openFile` just notes the name, without checking that the file exists.
 */
import type {
  DeviceOrientation,
  SystemServices,
  TempFile,
  TempFileWriter,
} from '../platform/system_services.ts';

/** In-memory stand-in for tests: records what was asked and keeps temporary files as byte arrays. */
export class FakeSystemServices implements SystemServices {
  orientations: readonly DeviceOrientation[] = [];
  immersive = false;
  readonly files = new Map<string, Uint8Array>();
  readonly opened: string[] = [];
  /** When set, `openFile` fails with this message. */
  openFileError: string | null = null;

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.orientations = orientations;
  }

  async enterImmersiveMode(): Promise<void> {
    this.immersive = true;
  }

  async leaveImmersiveMode(): Promise<void> {
    this.immersive = false;
  }

  async createTempFile(name: string): Promise<TempFileWriter> {
    const chunks: Uint8Array[] = [];
    return {
      write: async (chunk) => {
        // Copied, so a caller may reuse its buffer after the write.
        chunks.push(chunk.slice());
      },
      close: async () => {
        const content = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
        // Chunks of 3 and 2 bytes give a 5-byte array, with the second copied in at offset 3.
        let offset = 0;
        for (const chunk of chunks) {
          content.set(chunk, offset);
          offset += chunk.length;
        }
        this.files.set(name, content);
        return { name, read: async () => new Blob([content]) };
      },
      abort: async () => {
        chunks.length = 0;
      },
    };
  }

  async openFile(file: TempFile): Promise<void> {
    // Thrown before the push, so a refused open leaves no trace in `opened`.
    if (this.openFileError !== null) throw new Error(this.openFileError);
    this.opened.push(file.name);
  }
}
