import type { CordovaMediaClass, CordovaMediaObject, CordovaScope, DeviceReadyGate } from './cordova-plugins';
import {
  type ShellAudioClip,
  type ShellAudioError,
  type ShellAudioPlayer,
  ShellAudioStatus,
} from './phone-shell';

/** The error a clip reports when the shell has no media plug-in. */
export const NO_MEDIA_PLUGIN_ERROR: ShellAudioError = { code: 0, message: 'The media plug-in is not there' };

/** The plug-in's status code as a ShellAudioStatus; a code it does not name passes unchanged. */
export function toShellAudioStatus(Media: CordovaMediaClass, status: number): number {
  const table: Array<[number | undefined, number]> = [
    [Media.MEDIA_NONE, ShellAudioStatus.NONE],
    [Media.MEDIA_STARTING, ShellAudioStatus.STARTING],
    [Media.MEDIA_RUNNING, ShellAudioStatus.RUNNING],
    [Media.MEDIA_PAUSED, ShellAudioStatus.PAUSED],
    [Media.MEDIA_STOPPED, ShellAudioStatus.STOPPED],
  ];
  return table.find(([code]) => code === status)?.[1] ?? status;
}

type ClipCall = 'play' | 'pause' | 'release';

/**
 * The shell's audio player over the media plug-in. A clip asked for before device ready is made once
 * the signal has come, and the calls made on it meanwhile are then applied in order; a clip released
 * before that is never made. `mediaAddress` turns the application's addresses into ones the plug-in
 * opens.
 */
export class CordovaAudioPlayer implements ShellAudioPlayer {
  private readonly scope: CordovaScope;
  private readonly gate: DeviceReadyGate;
  private readonly mediaAddress: (address: string) => string;

  constructor(scope: CordovaScope, gate: DeviceReadyGate, mediaAddress: (address: string) => string) {
    this.scope = scope;
    this.gate = gate;
    this.mediaAddress = mediaAddress;
  }

  createClip(
    address: string,
    success: () => void,
    error: (error: ShellAudioError) => void,
    status: (status: number) => void,
  ): ShellAudioClip {
    let media: CordovaMediaObject | undefined;
    let released = false;
    const pending: ClipCall[] = [];
    const apply = (call: ClipCall) => {
      if (media) media[call]();
      else pending.push(call);
    };
    this.gate.run(() => {
      if (released) return;
      const Media = this.scope.Media;
      if (!Media) {
        queueMicrotask(() => error(NO_MEDIA_PLUGIN_ERROR));
        return;
      }
      media = new Media(
        this.mediaAddress(address),
        () => success(),
        (failure) => error({ code: failure?.code ?? 0, message: failure?.message }),
        (code) => status(toShellAudioStatus(Media, code)),
      );
      for (const call of pending.splice(0)) media[call]();
    });
    return {
      play: () => {
        if (!released) apply('play');
      },
      pause: () => {
        if (!released) apply('pause');
      },
      release: () => {
        if (released) return;
        released = true;
        if (media) media.release();
        pending.length = 0;
      },
    };
  }
}

const ANDROID_ASSETS = '/android_asset/www';

/**
 * The address the media plug-in opens for a file packaged with the application ("/sounds/empty.mp3").
 * On Android the plug-in reads packaged files only under /android_asset/www; elsewhere the address
 * stands as it is.
 */
export function packagedMediaAddress(platformName: string, address: string): string {
  if (platformName !== 'android') return address;
  if (!address.startsWith('/') || address.startsWith('//') || address.startsWith('/android_asset/')) {
    return address;
  }
  return ANDROID_ASSETS + address;
}
