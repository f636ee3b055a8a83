/*
 * Checks that a client made by `loadedOnFirstCall` puts off its loader until a method is called,
 * shares one load between calls, and tries again after a load that failed. Each test passes a
 * loader that records its own runs, so the expectations rest on that record.
 */
import { loadedOnFirstCall } from '@/platform/loaded_on_first_call';

interface Greeter {
  greet(name: string): Promise<string>;
  fail(): Promise<void>;
}

class RealGreeter implements Greeter {
  /**
   * `greet` reads this through `this`, so the expected text comes out only if the method runs on
   * the loaded instance.
   */
  private readonly greeting = 'Hello';
  async greet(name: string): Promise<string> {
    return `${this.greeting}, ${name}`;
  }
  async fail(): Promise<void> {
    throw new Error('no speaker');
  }
}

describe('loadedOnFirstCall', () => {
  it('loads the module on the first call only, once, and calls the method on the loaded client', async () => {
    const loads: string[] = [];
    const client = loadedOnFirstCall<Greeter>(async () => {
      loads.push('greeter');
      return new RealGreeter();
    });
    // Handed on through promises, it is not taken for one.
    await expect(Promise.resolve(client)).resolves.toBe(client);
    expect(loads).toEqual([]);
    // The second call starts before the first one's load has settled, so a single entry in `loads`
    // shows that they shared it.
    await expect(Promise.all([client.greet('Olena'), client.greet('Taras')])).resolves.toEqual(['Hello, Olena', 'Hello, Taras']);
    await expect(client.fail()).rejects.toThrow('no speaker');
    expect(loads).toEqual(['greeter']);
  });

  it('fails the call when the module cannot load and loads it again on the next call', async () => {
    let attempts = 0;
    const client = loadedOnFirstCall<Greeter>(async () => {
      attempts++;
      if (attempts === 1) throw new Error('chunk failed to load');
      return new RealGreeter();
    });
    await expect(client.greet('Olena')).rejects.toThrow('chunk failed to load');
    await expect(client.greet('Olena')).resolves.toBe('Hello, Olena');
    expect(attempts).toBe(2);
  });
});
