// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { senderKeys } from './client-address.ts';
import { type Entry, type Outcome, Slots } from './slots.ts';

const fileCaps = { total: 256, perSender: 16, perNetwork: 64 };
const keysOf = (address: string) => senderKeys(address, 64);

/** What each entry came to so far: 'waiting' until it settles. */
function tracked(entries: Entry[]) {
  const seen = entries.map(() => 'waiting' as Outcome | 'waiting');
  entries.forEach((entry, i) => {
    entry.outcome.then((outcome) => {
      seen[i] = outcome;
    });
  });
  return async () => {
    await Promise.resolve();
    return [...seen];
  };
}

/** Whether an entry took its slot at once; one that would wait leaves instead. */
async function tookAtOnce(slots: Slots, address: string): Promise<boolean> {
  const entry = slots.enter(keysOf(address), 1000);
  const outcome = await Promise.race([entry.outcome, Promise.resolve('waiting' as const)]);
  if (outcome !== 'taken') entry.leave();
  return outcome === 'taken';
}

/** One network after another takes every slot it can, from as many senders as it needs: how many each got. */
async function fillInTurn(slots: Slots, firstNetwork: number, networks: number): Promise<number[]> {
  const got: number[] = [];
  for (let n = firstNetwork; n < firstNetwork + networks; n++) {
    let taken = 0;
    for (let sender = 1; sender <= 8; sender++) {
      for (let i = 0; i < fileCaps.perSender; i++) if (await tookAtOnce(slots, `10.${n}.0.${sender}`)) taken++;
    }
    got.push(taken);
  }
  return got;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('slots shared by networks', () => {
  it('never lets a network hold more than it leaves free: four leave a share, and it takes ten to fill them', async () => {
    vi.useFakeTimers();
    const slots = new Slots(fileCaps);
    expect(await fillInTurn(slots, 0, 4)).toEqual([64, 64, 64, 32]);
    expect(await fillInTurn(slots, 4, 6)).toEqual([16, 8, 4, 2, 1, 1]);
    // Only now is every slot taken, and a newcomer waits.
    const newcomer = slots.enter(keysOf('192.0.2.1'), 1000);
    const outcome = tracked([newcomer]);
    expect(await outcome()).toEqual(['waiting']);
    newcomer.leave();
    expect(await outcome()).toEqual(['gone']);
  });

  it('counts an IPv6 /64 as one network, and a contact slot taken beforehand as free to its request', () => {
    const slots = new Slots({ total: 4, perSender: 4, perNetwork: 4 });
    const taken = [];
    for (let i = 0; i < 4; i++) {
      if (!slots.take()) break;
      taken.push(slots.takeFor(keysOf(`2001:db8:1:2::${i + 1}`)));
    }
    expect(taken).toEqual([true, true, false, false]);
  });
});

describe('waiting for a file slot', () => {
  it('hands a freed slot to the waiting network that holds the fewest, and gives up after the wait', async () => {
    vi.useFakeTimers();
    const slots = new Slots({ total: 4, perSender: 2, perNetwork: 4 });
    const first = [slots.enter(keysOf('10.0.0.1'), 1000), slots.enter(keysOf('10.0.0.2'), 1000)];
    const second = slots.enter(keysOf('10.0.1.1'), 1000);
    const third = slots.enter(keysOf('10.0.2.1'), 1000);
    // All four are taken; a busy network's request waits first, a quiet network's after it.
    const busyWaits = slots.enter(keysOf('10.0.0.3'), 1000);
    const quietWaits = slots.enter(keysOf('10.0.3.1'), 1000);
    const outcomes = tracked([...first, second, third, busyWaits, quietWaits]);
    expect(await outcomes()).toEqual(['taken', 'taken', 'taken', 'taken', 'waiting', 'waiting']);
    second.leave();
    expect((await outcomes()).slice(4)).toEqual(['waiting', 'taken']);
    vi.advanceTimersByTime(1000);
    expect((await outcomes()).slice(4)).toEqual(['busy', 'taken']);
  });

  it('lets many phones behind one address wait for their turn, refusing them only if no answer of theirs is read', async () => {
    let now = 0;
    vi.useFakeTimers();
    const slots = new Slots({ total: 8, perSender: 2, perNetwork: 8 }, () => now);
    const shelter = keysOf('10.0.0.1');
    const held = [slots.enter(shelter, 60_000), slots.enter(shelter, 60_000)];
    const waiting = [slots.enter(shelter, 60_000), slots.enter(shelter, 60_000)];
    const outcomes = tracked([...held, ...waiting]);
    // One phone's answer is finished, another's stalls: the others go on waiting, and get the slots in turn.
    now = 1000;
    slots.finished(shelter);
    held[0]?.leave();
    now = 5000;
    slots.stalled(shelter, 30_000);
    held[1]?.leave();
    expect(await outcomes()).toEqual(['taken', 'taken', 'taken', 'taken']);
    // An address none of whose answers is read has its waiting requests refused when one is given up.
    const holder = keysOf('10.0.1.1');
    const stalled = [slots.enter(holder, 60_000), slots.enter(holder, 60_000), slots.enter(holder, 60_000)];
    const stalledOutcomes = tracked(stalled);
    slots.stalled(holder, 30_000);
    expect(await stalledOutcomes()).toEqual(['taken', 'taken', 'refused']);
  });
});
