/*
 * Replays small timelines of requests against `RecentCompletions` and checks whether B is treated
 * as repeating A's completion of task T. Steps run in array order on one instance, with explicit
 * times instead of the clock, and the question is asked once after the last step.
 */
import { describe, expect, it } from 'vitest';
import { RecentCompletions, type Arrival } from './recent-completions.js';

// Each case: when requests came, completed T (A only), committed and were answered, in milliseconds;
// then whether B counts as a repeat of A's completion.
type Step = ['came', string, number] | ['completes', string] | ['commits', string] | ['answered', string, number];

describe('RecentCompletions', () => {
  it.each<{ name: string; steps: Step[]; refused: boolean }>([
    {
      name: 'B came before A was answered and looks after',
      steps: [
        ['came', 'B', 1],
        ['came', 'A', 2],
        ['completes', 'A'],
        ['commits', 'A'],
        ['answered', 'A', 5],
      ],
      refused: true,
    },
    {
      name: 'B came while A was still in its transaction',
      steps: [
        ['came', 'A', 1],
        ['completes', 'A'],
        ['came', 'B', 2],
      ],
      refused: true,
    },
    {
      name: 'C came and went while B waited',
      steps: [
        ['came', 'B', 1],
        ['came', 'A', 2],
        ['completes', 'A'],
        ['commits', 'A'],
        ['answered', 'A', 5],
        ['came', 'C', 6],
        ['answered', 'C', 7],
      ],
      refused: true,
    },
    {
      name: 'B came after A was answered',
      steps: [
        ['came', 'A', 1],
        ['completes', 'A'],
        ['commits', 'A'],
        ['answered', 'A', 5],
        ['came', 'B', 6],
      ],
      refused: false,
    },
    {
      name: "A's transaction never committed",
      steps: [
        ['came', 'B', 1],
        ['came', 'A', 2],
        ['completes', 'A'],
        ['answered', 'A', 5],
      ],
      refused: false,
    },
    {
      name: 'a minute after A was answered, the record is gone',
      steps: [
        ['came', 'B', 1],
        ['came', 'A', 2],
        ['completes', 'A'],
        ['commits', 'A'],
        ['answered', 'A', 5],
        ['came', 'C', 70_000],
        ['answered', 'C', 70_001],
      ],
      refused: false,
    },
  ])('$name', ({ steps, refused }) => {
    const recent = new RecentCompletions();
    // `leave` and `completedSince` compare arrivals by identity, so later steps must reuse the
    // object that `arrive` returned.
    const requests = new Map<string, Arrival>();
    for (const [what, name, at] of steps) {
      if (what === 'came') requests.set(name, recent.arrive(at!));
      if (what === 'completes') recent.completing('T', requests.get(name)!);
      // The flag must be set before `leave`, which deletes the record of an uncommitted completion
      // instead of closing it.
      if (what === 'commits') requests.get(name)!.committed = true;
      if (what === 'answered') recent.leave(requests.get(name)!, at);
    }
    // The answer is `until > at`. Answered at 5, A covers a B that came at 1 but not one that came
    // at 6; before the answer `until` is Infinity. In the last case C leaves at 70,001, so records
    // closed by 10,001 are dropped, A's among them.
    expect(recent.completedSince('T', requests.get('B')!)).toBe(refused);
    expect(recent.completedSince('OTHER', requests.get('B')!)).toBe(false);
  });

  // The record's `until` is still Infinity here, so only the identity check keeps the result
  // false.
  it('never counts a request as a repeat of itself', () => {
    const recent = new RecentCompletions();
    const a = recent.arrive(1);
    recent.completing('T', a);
    expect(recent.completedSince('T', a)).toBe(false);
  });
});
