/*
 * Runs the stall timer on Jest's fake clock, so minutes of waiting pass at once and the limit can
 * be checked to the millisecond.
 */
import { stallWatch } from './upload';

describe('stallWatch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lets an upload run for as long as bytes keep moving, and ends it once they stop', () => {
    const stalled = jest.fn();
    const watch = stallWatch(30_000, stalled);
    for (let second = 0; second < 120; second += 10) {
      jest.advanceTimersByTime(10_000);
      watch.moved();
    }
    expect(stalled).not.toHaveBeenCalled();
    // The last move, at 120 s, restarted the 30 s limit, so 29,999 ms is still one short.
    jest.advanceTimersByTime(29_999);
    expect(stalled).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(stalled).toHaveBeenCalledTimes(1);
  });

  it('fires nothing once stopped', () => {
    const stalled = jest.fn();
    stallWatch(30_000, stalled).stop();
    jest.advanceTimersByTime(60_000);
    expect(stalled).not.toHaveBeenCalled();
  });
});
