// One arena per pointer decides which of the recognizers that want the pointer gets it. Members join while
// the pointer's down event is dispatched (innermost surface first); the arena closes when that dispatch is
// over. A member may accept (it wins at once when the arena is closed, or when it closes if it was the first
// to accept while open) or reject (it leaves). The last member left wins by default. On the pointer's up the
// arena is swept: the first member wins and the others lose, unless a member holds the arena, in which case the
// sweep waits until it is released.

export type GestureDisposition = 'accepted' | 'rejected';

export interface GestureArenaMember {
  /** This member has won the arena of `pointer`. */
  acceptGesture(pointer: number): void;
  /** This member has lost the arena of `pointer`. */
  rejectGesture(pointer: number): void;
}

/** A member's handle on the arena it joined. */
export interface GestureArenaEntry {
  resolve(disposition: GestureDisposition): void;
}

interface Arena {
  readonly members: GestureArenaMember[];
  isOpen: boolean;
  isHeld: boolean;
  hasPendingSweep: boolean;
  eagerWinner: GestureArenaMember | null;
}

export class GestureArenaManager {
  private readonly arenas = new Map<number, Arena>();

  // The browser's queueMicrotask must be called unbound: as a method of the manager it throws.
  constructor(private readonly schedule: (task: () => void) => void = (task) => queueMicrotask(task)) {}

  /** Adds a member to the pointer's arena, creating the arena if needed. */
  add(pointer: number, member: GestureArenaMember): GestureArenaEntry {
    let arena = this.arenas.get(pointer);
    if (!arena) {
      arena = { members: [], isOpen: true, isHeld: false, hasPendingSweep: false, eagerWinner: null };
      this.arenas.set(pointer, arena);
    }
    arena.members.push(member);
    return { resolve: (disposition) => this.resolveMember(pointer, member, disposition) };
  }

  /** No further members may join; the arena resolves if it can. */
  close(pointer: number): void {
    const arena = this.arenas.get(pointer);
    if (!arena) return;
    arena.isOpen = false;
    this.tryToResolve(pointer, arena);
  }

  /** Forces the arena to a decision: the first member wins (unless the arena is held). */
  sweep(pointer: number): void {
    const arena = this.arenas.get(pointer);
    if (!arena) return;
    if (arena.isHeld) {
      arena.hasPendingSweep = true;
      return;
    }
    this.arenas.delete(pointer);
    const [first, ...rest] = arena.members;
    if (!first) return;
    first.acceptGesture(pointer);
    for (const member of rest) member.rejectGesture(pointer);
  }

  /** Delays the sweep until `release` (a double tap waits for its second tap this way). */
  hold(pointer: number): void {
    const arena = this.arenas.get(pointer);
    if (arena) arena.isHeld = true;
  }

  release(pointer: number): void {
    const arena = this.arenas.get(pointer);
    if (!arena) return;
    arena.isHeld = false;
    if (arena.hasPendingSweep) this.sweep(pointer);
  }

  /** Ends the arena with every member rejected (the pointer was cancelled). */
  rejectAll(pointer: number): void {
    const arena = this.arenas.get(pointer);
    if (!arena) return;
    this.arenas.delete(pointer);
    for (const member of arena.members) member.rejectGesture(pointer);
  }

  /** Whether the pointer's arena is still undecided. */
  isUndecided(pointer: number): boolean {
    return this.arenas.has(pointer);
  }

  private resolveMember(pointer: number, member: GestureArenaMember, disposition: GestureDisposition): void {
    const arena = this.arenas.get(pointer);
    if (!arena) return; // Already decided.
    if (disposition === 'rejected') {
      const index = arena.members.indexOf(member);
      if (index < 0) return;
      arena.members.splice(index, 1);
      member.rejectGesture(pointer);
      if (!arena.isOpen) this.tryToResolve(pointer, arena);
    } else if (arena.members.includes(member)) {
      if (arena.isOpen) arena.eagerWinner ??= member;
      else this.resolveInFavorOf(pointer, arena, member);
    }
  }

  private tryToResolve(pointer: number, arena: Arena): void {
    if (arena.members.length === 1) {
      this.schedule(() => this.resolveByDefault(pointer, arena));
    } else if (arena.members.length === 0) {
      this.arenas.delete(pointer);
    } else if (arena.eagerWinner) {
      this.resolveInFavorOf(pointer, arena, arena.eagerWinner);
    }
  }

  private resolveByDefault(pointer: number, arena: Arena): void {
    if (this.arenas.get(pointer) !== arena || arena.members.length !== 1) return;
    this.arenas.delete(pointer);
    arena.members[0]!.acceptGesture(pointer);
  }

  private resolveInFavorOf(pointer: number, arena: Arena, winner: GestureArenaMember): void {
    this.arenas.delete(pointer);
    arena.eagerWinner = null;
    for (const member of arena.members) if (member !== winner) member.rejectGesture(pointer);
    winner.acceptGesture(pointer);
  }
}

/**
 * Recognizers of one team enter each arena as a single member, so they never defeat each other there; once the
 * team wins, its captain (or the member that accepted first, or else the first to join) takes the pointer and
 * the other members lose.
 */
export class GestureArenaTeam {
  captain: GestureArenaMember | null = null;
  private readonly combiners = new Map<number, CombiningMember>();

  add(pointer: number, member: GestureArenaMember, arena: GestureArenaManager): GestureArenaEntry {
    let combiner = this.combiners.get(pointer);
    if (!combiner) {
      combiner = new CombiningMember(this, pointer, arena, () => this.combiners.delete(pointer));
      this.combiners.set(pointer, combiner);
    }
    return combiner.join(member);
  }
}

class CombiningMember implements GestureArenaMember {
  private readonly members: GestureArenaMember[] = [];
  private resolved = false;
  private winner: GestureArenaMember | null = null;
  private entry: GestureArenaEntry | null = null;

  constructor(
    private readonly team: GestureArenaTeam,
    private readonly pointer: number,
    private readonly arena: GestureArenaManager,
    private readonly onClose: () => void,
  ) {}

  join(member: GestureArenaMember): GestureArenaEntry {
    this.members.push(member);
    this.entry ??= this.arena.add(this.pointer, this);
    return { resolve: (disposition) => this.resolveMember(member, disposition) };
  }

  acceptGesture(pointer: number): void {
    this.close();
    const winner = (this.winner ??= this.team.captain ?? this.members[0] ?? null);
    for (const member of this.members) if (member !== winner) member.rejectGesture(pointer);
    winner?.acceptGesture(pointer);
  }

  rejectGesture(pointer: number): void {
    this.close();
    for (const member of this.members) member.rejectGesture(pointer);
  }

  private close(): void {
    this.resolved = true;
    this.onClose();
  }

  private resolveMember(member: GestureArenaMember, disposition: GestureDisposition): void {
    if (this.resolved) return;
    if (disposition === 'rejected') {
      const index = this.members.indexOf(member);
      if (index < 0) return;
      this.members.splice(index, 1);
      member.rejectGesture(this.pointer);
      if (this.members.length === 0) this.entry?.resolve('rejected');
    } else {
      this.winner ??= this.team.captain ?? member;
      this.entry?.resolve('accepted');
    }
  }
}
