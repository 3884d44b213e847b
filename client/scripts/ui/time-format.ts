/** Minutes and seconds of a number of seconds, as the game timer shows them: 125 → "2:05". */
export function toMSS(seconds: number): string {
  const whole = Math.trunc(seconds);
  const minutes = Math.trunc(whole / 60);
  const rest = whole - minutes * 60;
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}
