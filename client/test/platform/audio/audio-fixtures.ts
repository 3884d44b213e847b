import type { ClipSource } from '../../../scripts/platform/audio/audio-player';
import { encodeBase64 } from '../../../scripts/platform/base64-bytes';

/** A media store whose clips are delivered when the test says so, or at once from `files`. */
export class FakeClipStore implements ClipSource {
  readonly requests: Array<{ crc: string; fileType: string; deliver: (address: string) => void }> = [];
  /** Addresses delivered at once, by media key; keys not listed wait for the test. */
  readonly files = new Map<string, string>();

  get(crc: string, fileType: string, continuation?: (address: string) => void): void {
    const key = `${crc}.${fileType}`;
    const address = this.files.get(key);
    if (address !== undefined) {
      continuation?.(address);
      return;
    }
    this.requests.push({ crc, fileType, deliver: (delivered) => continuation?.(delivered) });
  }

  keys(): string[] {
    return this.requests.map((request) => `${request.crc}.${request.fileType}`);
  }

  deliver(key: string, address: string): void {
    const request = this.requests.find((candidate) => `${candidate.crc}.${candidate.fileType}` === key);
    if (!request) throw new Error(`nobody asked for ${key}`);
    request.deliver(address);
  }
}

/** Base64 of a few bytes, as the media store puts it after the prefix of its type. */
export function base64Of(bytes: number[]): string {
  return encodeBase64(bytes);
}
