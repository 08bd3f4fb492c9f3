// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PasswordChecks } from './passwordChecks';

/** A check that ends when the test says so, noting when it started. */
function gate(name: string, started: string[]) {
  // The Promise executor runs synchronously, so `open` is assigned before `gate` returns; the `!`
  // tells the compiler as much.
  let open!: () => void;
  const done = new Promise<void>((resolve) => (open = resolve));
  return {
    open,
    // The name is noted on entry, before the wait, so `started` shows who got a place and not who
    // finished.
    check: async () => {
      started.push(name);
      await done;
      return name;
    },
  };
}

/** Lets every settled promise run on. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('password checks', () => {
  it('runs two at once and lets known clients go ahead of the queue, each lane in turn', async () => {
    const checks = new PasswordChecks(2);
    const started: string[] = [];
    const gates = Object.fromEntries(['s1', 's2', 's3', 's4', 'k1', 'k2'].map((name) => [name, gate(name, started)]));
    const runs = [
      checks.run(false, gates.s1!.check),
      checks.run(false, gates.s2!.check),
      checks.run(false, gates.s3!.check),
      checks.run(false, gates.s4!.check),
      checks.run(true, gates.k1!.check),
      checks.run(true, gates.k2!.check),
    ];
    // The setImmediate callback comes after the pending promise callbacks, so every check that can
    // start has started by now.
    await settle();
    // s1 and s2 fill both places; s3, s4, k1 and k2 wait, which makes 4.
    expect([started, checks.waiting]).toEqual([['s1', 's2'], 4]);
    gates.s1!.open();
    await settle();
    expect(started).toEqual(['s1', 's2', 'k1']);
    // Each gate opened here belongs to a check already running: ending s2 starts k2, ending k1
    // starts s3, ending k2 starts s4.
    for (const name of ['s2', 'k1', 'k2', 's3', 's4']) {
      gates[name]!.open();
      await settle();
    }
    expect(started).toEqual(['s1', 's2', 'k1', 'k2', 's3', 's4']);
    expect(await Promise.all(runs)).toEqual(['s1', 's2', 's3', 's4', 'k1', 'k2']);
    expect(checks.waiting).toBe(0);
  });

  it('passes its place on when a check fails', async () => {
    const checks = new PasswordChecks(1);
    const failing = checks.run(false, () => Promise.reject(new Error('broken hash')));
    const next = checks.run(false, async () => 'ran');
    await expect(failing).rejects.toThrow('broken hash');
    expect(await next).toBe('ran');
    // With the queue empty, the place must have been given back, or this check would wait forever.
    expect(await checks.run(true, async () => 'free again')).toBe('free again');
  });
});
