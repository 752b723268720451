/** Puts one file on a remote server (SFTP on phones that can open sockets). */
export interface UploadTarget {
  host: string;
  port: number;
  user: string;
  password: string;
  /** The server's host key as OpenSSH prints it ("SHA256:" + unpadded Base64); any other key fails the upload. */
  hostKeyFingerprint: string;
}

export interface FileUploader {
  /**
   * Writes `bytes` to `remotePath`, replacing whatever was there, and closes the connection.
   * `onProgress` hears the running byte count. Rejects on any failure.
   */
  upload(
    target: UploadTarget,
    remotePath: string,
    bytes: Uint8Array,
    onProgress?: (sentBytes: number) => void,
  ): Promise<void>;
}

/** A web view has no raw sockets, so there is no SFTP there: every upload fails. */
export class UnavailableFileUploader implements FileUploader {
  async upload(): Promise<void> {
    throw new Error("file upload is not available on this platform");
  }
}

/** Keeps uploaded files by remote path; `failure` makes the next uploads fail. */
export class FakeFileUploader implements FileUploader {
  readonly files = new Map<string, Uint8Array>();
  readonly targets: UploadTarget[] = [];
  failure: Error | null = null;

  async upload(
    target: UploadTarget,
    remotePath: string,
    bytes: Uint8Array,
    onProgress?: (sentBytes: number) => void,
  ): Promise<void> {
    this.targets.push(target);
    if (this.failure) throw this.failure;
    this.files.set(remotePath, bytes.slice());
    onProgress?.(bytes.length);
  }
}
