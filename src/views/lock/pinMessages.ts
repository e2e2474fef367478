import type { PinCheck } from '../../lock/AppLock';

/** A wait as read: "30 seconds", "2 minutes", "1 minute 30 seconds". */
export function waitText(ms: number): string {
  let seconds = Math.ceil(ms / 1000);
  const hours = Math.floor(seconds / 3600);
  seconds -= hours * 3600;
  const minutes = Math.floor(seconds / 60);
  seconds -= minutes * 60;
  const part = (n: number, unit: string) => (n === 0 ? '' : `${n} ${unit}${n === 1 ? '' : 's'}`);
  return (
    [part(hours, 'hour'), part(minutes, 'minute'), part(seconds, 'second')].filter(Boolean).join(' ') ||
    '0 seconds'
  );
}

export const TOO_MANY_WRONG = 'Too many wrong PINs.';

/** The message still worth showing: the one about the wait goes once the wait is over. */
export function currentMessage(message: string | undefined, waitMs: number): string | undefined {
  return message === TOO_MANY_WRONG && waitMs <= 0 ? undefined : message;
}

/** What the person is told after a PIN that was not right. */
export function pinCheckMessage(result: Exclude<PinCheck, { kind: 'right' }>): string {
  if (result.kind === 'waiting' || result.waitMs > 0) return TOO_MANY_WRONG;
  const n = result.triesLeft;
  return `Wrong PIN. ${n} more ${n === 1 ? 'try' : 'tries'} before a wait.`;
}
