/*
 * Checks what a notice puts on the page and when it makes a sound. `screen` resets the page and
 * builds the object through which `showNotice` reaches the dialog, the player and the log. One
 * test then reads the DOM, and the other reads the clips that a simulated player has recorded.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedAudioPlayer } from '../../scripts/platform/audio/simulated-audio-player';
import { dialog } from '../../scripts/ui/dialog';
import { showNotice } from '../../scripts/user/notice-views';
import { NOTICE_SOUND, NOTICE_TITLE } from '../../scripts/user/push-notices';

function screen(audioPlayer?: SimulatedAudioPlayer) {
  // Replacing the body removes any dialog left open by an earlier test.
  document.body.innerHTML = '<div id="appBody"></div>';
  const area = document.getElementById('appBody')!;
  return {
    area,
    screen: {
      // Ties the real dialog to the new area, so the tests can search that element alone.
      dialog: (header: string, message: string, buttons: { value: string }[]) =>
        dialog(header, message, buttons, { area: () => area, document }),
      audioPlayer,
      log: () => {},
    },
  };
}

describe('a notice on the screen', () => {
  it('shows its text as text under its title, with one OK button that closes it', () => {
    const { area, screen: s } = screen();
    // Were the text inserted as HTML, an `img` element would appear and the text content would
    // lose the tag.
    showNotice({ title: NOTICE_TITLE, text: '<img src=x onerror=alert(1)> & more', withSound: false }, s);
    expect(area.querySelector('.dialog-header')?.textContent).toBe('Message from Mivola');
    expect(area.querySelector('.dialog-message')?.textContent).toBe('<img src=x onerror=alert(1)> & more');
    expect(area.querySelector('.dialog-message img')).toBeNull();
    const buttons = [...area.querySelectorAll('button')];
    expect(buttons.map((button) => button.textContent)).toEqual(['OK']);
    buttons[0].click();
    expect(area.querySelector('.dialog-message')).toBeNull();
  });

  it('plays the notice sound where it asks for it, and releases the clip once it has played', () => {
    const player = new SimulatedAudioPlayer();
    const { screen: s } = screen(player);
    showNotice({ title: NOTICE_TITLE, text: 'Hi', withSound: false }, s);
    // The silent notice goes first, while the clip list is still empty, so a clip made by mistake
    // cannot hide behind the wanted one.
    expect(player.clips).toHaveLength(0);
    showNotice({ title: NOTICE_TITLE, text: 'Hi', withSound: true }, s);
    expect(player.clips.map((clip) => [clip.address, clip.state])).toEqual([[NOTICE_SOUND, 'running']]);
    // Ends the playback by hand; until then the clip stays 'running'.
    player.clips[0].finish();
    expect(player.clips[0].state).toBe('released');
  });
});
