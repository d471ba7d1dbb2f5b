import { createThrottle, isCloseToBottom } from './scrollPosition';

describe('isCloseToBottom', () => {
  const report = (visible: number, offset: number, content: number) => ({
    layoutMeasurement: { height: visible },
    contentOffset: { y: offset },
    contentSize: { height: content },
  });

  test.each([
    [report(800, 1180, 2000), true],
    [report(800, 1200, 2000), true],
    [report(800, 1179, 2000), false],
    [report(800, 0, 500), true],
    [report(800, 0, 2000), false],
  ])('%j gives %p', (position, close) => {
    expect(isCloseToBottom(position)).toBe(close);
  });
});

describe('createThrottle', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  test('passes the first report at once and the last of a burst when the interval ends', () => {
    const delivered: number[] = [];
    const throttle = createThrottle<number>(400, (value) => delivered.push(value));
    throttle.report(1);
    jest.advanceTimersByTime(100);
    throttle.report(2);
    jest.advanceTimersByTime(100);
    throttle.report(3);
    expect(delivered).toEqual([1]);
    jest.advanceTimersByTime(200);
    expect(delivered).toEqual([1, 3]);
    jest.advanceTimersByTime(1000);
    expect(delivered).toEqual([1, 3]);
  });

  test('holds at most one report per interval over a long scroll', () => {
    const deliveredAt: number[] = [];
    const throttle = createThrottle<number>(400, () => deliveredAt.push(Date.now()));
    for (let step = 0; step < 100; step += 1) {
      throttle.report(step);
      jest.advanceTimersByTime(16);
    }
    jest.advanceTimersByTime(400);
    const gaps = deliveredAt.slice(1).map((at, index) => at - deliveredAt[index]);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(400);
    expect(deliveredAt.length).toBeGreaterThan(2);
  });

  test('cancel drops a held report', () => {
    const delivered: number[] = [];
    const throttle = createThrottle<number>(400, (value) => delivered.push(value));
    throttle.report(1);
    throttle.report(2);
    throttle.cancel();
    jest.advanceTimersByTime(1000);
    expect(delivered).toEqual([1]);
  });
});
