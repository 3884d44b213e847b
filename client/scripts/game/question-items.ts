import { _ } from '../i18n';
import { addClass } from '../ui/class-list';
import { makeElement } from '../ui/make-element';

/*
 * The views of one question or answer item. Every value comes from the server, so texts go in as text
 * and colours through the style property, never as markup.
 */

/** Delivers an address from which a stored media file can be loaded ('' when the file is missing). */
export type MediaGet = (crc: string, fileType: string, continuation?: (address: string) => void) => void;

function displayText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A text item showing the value. */
export function renderTextItem(value: unknown): HTMLElement {
  return makeElement('div.question-item.text-item', [
    makeElement('span.item-text', { textContent: displayText(value) }),
  ]);
}

/** A swatch item filled with the value as its colour. A value that is not a colour leaves it unfilled. */
export function renderColorItem(value: unknown): HTMLElement {
  const swatch = makeElement('span.swatch');
  swatch.style.backgroundColor = displayText(value);
  return makeElement('div.question-item.color-item', [swatch]);
}

/**
 * A picture item. It is empty until the media store delivers the file; the picture then shows in this
 * very item, centred and scaled to fit whole. Each item waits for its own file, so two pictures of one
 * question land in their own items whatever order they arrive in. Without a checksum, or when the file
 * is missing, the item stays empty.
 */
export function renderPhotoItem(get: MediaGet, crc: string | undefined, fileType: string): HTMLElement {
  const item = makeElement('div.question-item.photo-item');
  if (crc === undefined) return item;
  get(crc, fileType, (address) => {
    if (!address) return;
    item.replaceChildren(makeElement('img.photo', { src: address, alt: '' }));
    addClass(item, 'loaded');
  });
  return item;
}

/** A loudspeaker item; `play` runs at once and again on every click. */
export function renderSoundItem(play: () => void): HTMLElement {
  const item = makeElement(
    'button.question-item.sound-item',
    {
      type: 'button',
      'aria-label': _('Play the sound'),
    },
    [makeElement('span.fa.fa-volume-up', { 'aria-hidden': 'true' })],
  );
  item.addEventListener('click', () => play());
  play();
  return item;
}
