/**
 * Media keys: a file's checksum, a full stop and its file type (abc.jpg). A key names one stored media
 * file; equal files share one checksum and so one key.
 */
export function mediaKey(crc: string, fileType: string): string {
  return crc + '.' + fileType;
}

/** The name of a media file in the device's data directory: its key with every "/" made "-". */
export function mediaFileName(key: string): string {
  return key.replaceAll('/', '-');
}
