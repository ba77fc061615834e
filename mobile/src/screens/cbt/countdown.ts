import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

/** Whole seconds left, rounded up: the clock reads 30:00 until a full second has gone. */
function secondsLeft(ms: number): number {
  return Math.max(0, Math.ceil(ms / 1000));
}

/** "29:05". */
export function clockText(ms: number): string {
  const s = secondsLeft(ms);
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** "29 minutes 5 seconds", for screen readers, which read "29:05" as a time of day. */
export function clockWords(ms: number): string {
  const s = secondsLeft(ms);
  const minutes = Math.floor(s / 60);
  const seconds = s % 60;
  const parts: string[] = [];
  if (minutes > 0) parts.push(`${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`);
  if (seconds > 0 || minutes === 0) parts.push(`${seconds} ${seconds === 1 ? 'second' : 'seconds'}`);
  return parts.join(' ');
}

const MINUTE = 60_000;
const ANNOUNCED: readonly [number, string][] = [
  [MINUTE, '1 minute left'],
  [5 * MINUTE, '5 minutes left'],
];

/**
 * What to tell a screen reader as the clock goes from `before` to `now` ms left: only the
 * 5-minute and 1-minute marks, each once, and only when the clock passes them while it is shown
 * (a test resumed with 3 minutes left is not told about the 5-minute mark). After a long jump
 * (the phone asleep) only the latest mark passed is said.
 */
export function countdownAnnouncement(before: number | null, now: number): string | null {
  if (before === null) return null;
  for (const [mark, words] of ANNOUNCED) {
    if (before > mark && now <= mark) return words;
  }
  return null;
}

/**
 * Milliseconds left until `deadline`, read from the clock at each whole second of the countdown
 * and again when the app comes back to the foreground (timers sleep in the background).
 */
export function useTimeLeft(deadline: number | null): number {
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    if (deadline === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      clearTimeout(timer);
      const t = Date.now();
      setNow(t);
      const left = deadline - t;
      if (left <= 0) return;
      // Wake when the displayed second changes, so the clock never skips or lingers.
      timer = setTimeout(tick, left % 1000 || 1000);
    };
    tick();
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === 'active') tick();
    });
    return () => {
      clearTimeout(timer);
      subscription.remove();
    };
  }, [deadline]);

  return deadline === null ? 0 : Math.max(0, deadline - now);
}
