import { WorkAhead } from './WorkAhead';

describe('WorkAhead', () => {
  it('does the work on its timer, once, and hands the result over', async () => {
    let runs = 0;
    const ahead = new WorkAhead(() => ++runs);
    expect(runs).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(runs).toBe(1);
    expect(ahead.take()).toBe(1);
    expect(runs).toBe(1);
  });

  it('does the work at once when taken before its timer, and never again', async () => {
    let runs = 0;
    const ahead = new WorkAhead(() => ++runs);
    expect(ahead.take()).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(runs).toBe(1);
  });

  it('throws the work’s error when taken, not on the timer', async () => {
    const ahead = new WorkAhead(() => {
      throw new RangeError('bad record');
    });
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(() => ahead.take()).toThrow(RangeError);
  });

  it('does nothing once cancelled', async () => {
    let runs = 0;
    new WorkAhead(() => ++runs).cancel();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(runs).toBe(0);
  });
});
