// The flashcards' spaced repetition: a box per sign, Leitner style. A sign the student knew moves
// up a box and comes back after that box's wait; a sign they did not know drops to the first box
// and comes back within minutes.

export interface SignBox {
  /** 0 (just missed) to LAST_BOX (known for a month). */
  readonly box: number;
  /** When the card is next shown, in milliseconds since the epoch. */
  readonly due: number;
}

export type SignBoxes = Readonly<Record<string, SignBox>>;

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** How long each box waits, box 0 first. */
export const BOX_WAIT_MS: readonly number[] = [2 * MINUTE, DAY, 3 * DAY, 7 * DAY, 14 * DAY, 30 * DAY];

export const LAST_BOX = BOX_WAIT_MS.length - 1;

/** The sign's box after an answer; a sign never seen counts as below box 1. */
export function review(previous: SignBox | undefined, known: boolean, now: number): SignBox {
  const box = known ? Math.min(LAST_BOX, (previous?.box ?? 0) + 1) : 0;
  return { box, due: now + BOX_WAIT_MS[box] };
}

/** A sign counts as known once the student knew it at its last showing. */
export function isKnown(box: SignBox | undefined): boolean {
  return box !== undefined && box.box > 0;
}

/**
 * The next card: first the signs that are due, longest waiting first, then signs never seen, in
 * the dictionary's order. The card just shown comes again only when nothing else is left. With
 * `ahead`, when nothing is due, the sign due soonest is shown early. Null: nothing to show now.
 */
export function nextCard(
  ids: readonly string[],
  boxes: SignBoxes,
  now: number,
  options: { last?: string | null; ahead?: boolean } = {},
): string | null {
  const seen = ids.filter((id) => boxes[id] !== undefined);
  const due = seen.filter((id) => boxes[id].due <= now).sort((a, b) => boxes[a].due - boxes[b].due);
  const fresh = ids.filter((id) => boxes[id] === undefined);
  let queue = [...due, ...fresh];
  if (queue.length === 0 && options.ahead === true) {
    queue = [...seen].sort((a, b) => boxes[a].due - boxes[b].due);
  }
  const other = queue.find((id) => id !== options.last);
  return other ?? queue[0] ?? null;
}

/** When the first of these signs already seen is due again, or null when none has been seen. */
export function nextDue(ids: readonly string[], boxes: SignBoxes): number | null {
  let soonest: number | null = null;
  for (const id of ids) {
    const box = boxes[id];
    if (box !== undefined && (soonest === null || box.due < soonest)) soonest = box.due;
  }
  return soonest;
}

/** The boxes as stored; anything that is not a box of a known id is dropped. */
export function readBoxes(stored: unknown, isId: (id: string) => boolean): SignBoxes {
  const boxes: Record<string, SignBox> = {};
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return boxes;
  for (const [id, value] of Object.entries(stored as Record<string, unknown>)) {
    if (!isId(id) || value === null || typeof value !== 'object') continue;
    const { box, due } = value as { box?: unknown; due?: unknown };
    if (
      typeof box === 'number' &&
      Number.isInteger(box) &&
      box >= 0 &&
      box <= LAST_BOX &&
      typeof due === 'number' &&
      Number.isFinite(due)
    ) {
      boxes[id] = { box, due };
    }
  }
  return boxes;
}
