/*
 * Drives the arena and its teams without real pointers: members write each win and loss to a
 * shared log, and the tests compare that log in full, so the order of the callbacks is checked
 * along with the winner. The manager defers a default win through an injected scheduler, which the
 * tests either queue by hand or run at once.
 */
import { describe, expect, it } from 'vitest';
import { GestureArenaManager, GestureArenaTeam, type GestureArenaMember } from './gesture-arena';

class Member implements GestureArenaMember {
  readonly log: string[];
  constructor(
    readonly name: string,
    log: string[],
  ) {
    this.log = log;
  }
  acceptGesture(pointer: number): void {
    this.log.push(`${this.name} wins ${pointer}`);
  }
  rejectGesture(pointer: number): void {
    this.log.push(`${this.name} loses ${pointer}`);
  }
}

/**
 * Every name joins the arena of pointer 1 in the given order, which later decides a sweep.
 * Scheduled tasks wait in a queue until `flush`, which also runs tasks added while it drains.
 */
function setup(names: string[]) {
  const tasks: (() => void)[] = [];
  const arena = new GestureArenaManager((task) => tasks.push(task));
  const log: string[] = [];
  const members = names.map((name) => new Member(name, log));
  const entries = members.map((member) => arena.add(1, member));
  const flush = () => {
    while (tasks.length) tasks.shift()!();
  };
  return { arena, log, members, entries, flush };
}

describe('GestureArenaManager', () => {
  // Closing with one member only schedules the win, hence the empty log until `flush`.
  it('gives a lone member the pointer once the arena closes, after the dispatch', () => {
    const { arena, log, flush } = setup(['a']);
    expect(log).toEqual([]);
    arena.close(1);
    expect(log).toEqual([]);
    flush();
    expect(log).toEqual(['a wins 1']);
    expect(arena.isUndecided(1)).toBe(false);
  });

  // While open, the acceptance is merely remembered as the eager winner. Closing then rejects a
  // and c in joining order before b hears that it won.
  it('keeps an acceptance made while open until the arena closes', () => {
    const { arena, log, entries } = setup(['a', 'b', 'c']);
    entries[1]!.resolve('accepted');
    expect(log).toEqual([]);
    arena.close(1);
    expect(log).toEqual(['a loses 1', 'c loses 1', 'b wins 1']);
  });

  // The first decision deletes the arena, so the later resolutions and the sweep find nothing to
  // act on.
  it('decides at once for an acceptance after closing; later resolutions change nothing', () => {
    const { arena, log, entries } = setup(['a', 'b']);
    arena.close(1);
    entries[1]!.resolve('accepted');
    entries[0]!.resolve('accepted');
    entries[1]!.resolve('rejected');
    arena.sweep(1);
    expect(log).toEqual(['a loses 1', 'b wins 1']);
  });

  // After a leaves, two members remain and nothing happens; c leaving makes b the last, which
  // schedules its win.
  it('lets the last member left win when the others reject', () => {
    const { arena, log, entries, flush } = setup(['a', 'b', 'c']);
    arena.close(1);
    entries[0]!.resolve('rejected');
    entries[2]!.resolve('rejected');
    flush();
    expect(log).toEqual(['a loses 1', 'c loses 1', 'b wins 1']);
  });

  // The win scheduled by `close` is still queued when a rejects. The empty arena is deleted at
  // once, and that task would no longer find it.
  it('removes an arena whose members all rejected', () => {
    const { arena, log, entries } = setup(['a']);
    arena.close(1);
    entries[0]!.resolve('rejected');
    expect(log).toEqual(['a loses 1']);
    expect(arena.isUndecided(1)).toBe(false);
  });

  // A sweep tells the winner first and the losers after, the reverse of a win by acceptance.
  it('sweeps in favour of the first member (the innermost surface)', () => {
    const { arena, log } = setup(['inner', 'outer']);
    arena.close(1);
    arena.sweep(1);
    expect(log).toEqual(['inner wins 1', 'outer loses 1']);
  });

  // The sweep during the hold is only noted as pending; `release` carries it out.
  it('waits with the sweep while the arena is held', () => {
    const { arena, log } = setup(['a', 'b']);
    arena.close(1);
    arena.hold(1);
    arena.sweep(1);
    expect(log).toEqual([]);
    arena.release(1);
    expect(log).toEqual(['a wins 1', 'b loses 1']);
  });

  it('rejects everyone on a cancel', () => {
    const { arena, log } = setup(['a', 'b']);
    arena.close(1);
    arena.rejectAll(1);
    expect(log).toEqual(['a loses 1', 'b loses 1']);
  });

  it('keeps the arenas of different pointers apart', () => {
    const tasks: (() => void)[] = [];
    const arena = new GestureArenaManager((task) => tasks.push(task));
    const log: string[] = [];
    const a = new Member('a', log);
    const b = new Member('b', log);
    arena.add(1, a);
    arena.add(1, b);
    // b joins pointer 2 first and pointer 1 second, so accepting here must leave pointer 1 to its
    // own first member, a.
    const second = arena.add(2, b);
    arena.add(2, a);
    arena.close(1);
    arena.close(2);
    second.resolve('accepted');
    arena.sweep(1);
    expect(log).toEqual(['a loses 2', 'b wins 2', 'a wins 1', 'b loses 1']);
  });
});

describe('GestureArenaTeam', () => {
  function teamSetup(captain: boolean) {
    // Tasks run immediately, so a default win lands inside the call that causes it.
    const arena = new GestureArenaManager((task) => task());
    const log: string[] = [];
    const team = new GestureArenaTeam();
    const tap = new Member('tap', log);
    const drag = new Member('drag', log);
    const outsider = new Member('outsider', log);
    if (captain) team.captain = drag;
    const tapEntry = team.add(1, tap, arena);
    const dragEntry = team.add(1, drag, arena);
    const outsiderEntry = arena.add(1, outsider);
    return { arena, log, tapEntry, dragEntry, outsiderEntry };
  }

  // The arena holds two members, the team and the outsider. It rejects the outsider first, then
  // the team settles its own members.
  it('enters as one member: the member that accepts first takes the pointer from the rest', () => {
    const { arena, log, dragEntry } = teamSetup(false);
    arena.close(1);
    dragEntry.resolve('accepted');
    expect(log).toEqual(['outsider loses 1', 'tap loses 1', 'drag wins 1']);
  });

  // Tap accepts, yet drag gets the pointer because a captain takes precedence over the accepting
  // member.
  it('gives the pointer to the captain when the team wins', () => {
    const { arena, log, tapEntry } = teamSetup(true);
    arena.close(1);
    tapEntry.resolve('accepted');
    expect(log).toEqual(['outsider loses 1', 'tap loses 1', 'drag wins 1']);
  });

  // Tap's rejection stays within the team. Drag's empties it, so the team leaves the arena and the
  // outsider wins as the last member.
  it('loses as a whole only when every member rejected', () => {
    const { arena, log, tapEntry, dragEntry } = teamSetup(false);
    arena.close(1);
    tapEntry.resolve('rejected');
    expect(log).toEqual(['tap loses 1']);
    dragEntry.resolve('rejected');
    expect(log).toEqual(['tap loses 1', 'drag loses 1', 'outsider wins 1']);
  });

  // Nobody accepted and there is no captain, so tap wins as the first to join; the outsider hears
  // last because the sweep tells the winning team first.
  it('wins the sweep as the first member with its first joiner', () => {
    const { arena, log } = teamSetup(false);
    arena.close(1);
    arena.sweep(1);
    expect(log).toEqual(['drag loses 1', 'tap wins 1', 'outsider loses 1']);
  });
});
