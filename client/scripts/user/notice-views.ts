import { _ } from '../i18n/translate';
import type { Log } from '../platform/log';
import { type ShellAudioPlayer, ShellAudioStatus } from '../platform/phone-shell';
import type { DialogButton, DialogMessage } from '../ui/dialog';
import { NOTICE_SOUND, type Notice } from './push-notices';

export interface NoticeScreen {
  dialog(header: string, message: DialogMessage, buttons: DialogButton[]): unknown;
  /** The shell's audio player, which plays the notice sound. */
  audioPlayer: ShellAudioPlayer | undefined;
  log: Log;
}

/**
 * Shows a notice: a dialog with its title, its text as it came (text, never markup) and one "OK";
 * with the notice sound where the notice asks for it. The sound's clip is released once it has played.
 */
export function showNotice(notice: Notice, screen: NoticeScreen): void {
  screen.dialog(_(notice.title), notice.text, [{ value: _('OK') }]);
  if (!notice.withSound || !screen.audioPlayer) return;
  const clip = screen.audioPlayer.createClip(
    NOTICE_SOUND,
    () => {},
    (error) => screen.log(`Playing the notice sound failed: ${error.code}`),
    (status) => {
      if (status === ShellAudioStatus.STOPPED) clip.release();
    },
  );
  clip.play();
}
