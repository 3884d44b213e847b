// Clock pictures: an analogue face whose hands show a given time, and a digital display.

import { FONT, MONO_FONT, svgDocument } from './svg';

const SIZE = 300;
const C = SIZE / 2;

function polar(r: number, degrees: number): [number, number] {
  const a = ((degrees - 90) * Math.PI) / 180;
  return [C + r * Math.cos(a), C + r * Math.sin(a)];
}

function hand(length: number, tail: number, width: number, degrees: number, colour: string): string {
  const [x1, y1] = polar(-tail, degrees);
  const [x2, y2] = polar(length, degrees);
  return `<line x1="${x1.toFixed(2)}" y1="${y1.toFixed(2)}" x2="${x2.toFixed(2)}" y2="${y2.toFixed(2)}" stroke="${colour}" stroke-width="${width}" stroke-linecap="round"/>`;
}

/** Angle of the hour hand, in degrees clockwise from 12: it moves on as the minutes pass. */
export function hourHandDegrees(hours: number, minutes: number): number {
  return ((hours % 12) + minutes / 60) * 30;
}

export function minuteHandDegrees(minutes: number): number {
  return minutes * 6;
}

/** An analogue clock face showing hours:minutes (hours 1 to 12). */
export function analogueClockSvg(hours: number, minutes: number): string {
  let body = `<rect width="${SIZE}" height="${SIZE}" fill="#ffffff"/>`;
  body += `<circle cx="${C}" cy="${C}" r="136" fill="#fbf7ee" stroke="#2d3447" stroke-width="9"/>`;
  for (let i = 0; i < 60; i++) {
    const major = i % 5 === 0;
    const [x1, y1] = polar(major ? 112 : 120, i * 6);
    const [x2, y2] = polar(126, i * 6);
    body += `<line x1="${x1.toFixed(2)}" y1="${y1.toFixed(2)}" x2="${x2.toFixed(2)}" y2="${y2.toFixed(2)}" stroke="#2d3447" stroke-width="${major ? 4 : 1.5}"/>`;
  }
  for (let n = 1; n <= 12; n++) {
    const [x, y] = polar(92, n * 30);
    body += `<text x="${x.toFixed(2)}" y="${(y + 9).toFixed(2)}" font-family="${FONT}" font-size="26" font-weight="bold" text-anchor="middle" fill="#2d3447">${n}</text>`;
  }
  body += hand(66, 14, 11, hourHandDegrees(hours, minutes), '#2d3447');
  body += hand(104, 18, 6, minuteHandDegrees(minutes), '#c0392b');
  body += `<circle cx="${C}" cy="${C}" r="9" fill="#2d3447"/>`;
  return svgDocument(SIZE, SIZE, body);
}

/** A digital display showing hours:minutes, as in "7:05". */
export function digitalClockSvg(hours: number, minutes: number): string {
  const shown = `${hours}:${String(minutes).padStart(2, '0')}`;
  let body = `<rect width="${SIZE}" height="${SIZE}" fill="#ffffff"/>`;
  body += `<rect x="18" y="84" width="264" height="132" rx="22" fill="#1e2433" stroke="#0c0f17" stroke-width="6"/>`;
  body += `<text x="${C}" y="178" font-family="${MONO_FONT}" font-size="84" font-weight="bold" text-anchor="middle" fill="#6cf0a0">${shown}</text>`;
  return svgDocument(SIZE, SIZE, body);
}

/** How a time is written as an answer: hours and minutes, as in "7:05". */
export function writtenTime(hours: number, minutes: number): string {
  return `${hours}:${String(minutes).padStart(2, '0')}`;
}
