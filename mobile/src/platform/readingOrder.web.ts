/**
 * A recycling list reuses a row scrolled out of sight for the next row to show, so in the page its
 * rows stand in the order they were first made, not the order they are drawn in. A browser's screen
 * reader and the Tab key follow the page's order: in a long chat they would jump between old and
 * new messages. After each layout the rows are put back in drawing order, moving as few as
 * possible (those recycled), so a row the student is using stays where it is and keeps its focus.
 * Never between a press and its release: a row moved under the pointer loses the click.
 */
export function keepRowsInReadingOrder(list: ScrollingList | null): void {
  if (list === null) return;
  let scrollNode: unknown;
  try {
    scrollNode = list.getScrollableNode();
  } catch {
    // Between a list's unmounting and its last layout effects its scroll view may be gone.
    return;
  }
  if (!(scrollNode instanceof Element)) return;
  if (pointerDown) {
    pending.add(scrollNode);
    return;
  }
  reorder(scrollNode);
}

/** The part of a list's handle this needs: its scroll view, whose node is a page element here. */
export interface ScrollingList {
  getScrollableNode(): unknown;
}

let pointerDown = false;
const pending = new Set<Element>();
if (typeof document !== 'undefined') {
  document.addEventListener('pointerdown', () => (pointerDown = true), true);
  const released = () => {
    pointerDown = false;
    // After the click that the release makes, which comes next in the same task's queue.
    setTimeout(() => {
      for (const node of pending) reorder(node);
      pending.clear();
    }, 0);
  };
  document.addEventListener('pointerup', released, true);
  document.addEventListener('pointercancel', released, true);
}

/** The rows' parent: the list's one element whose children are all placed absolutely. */
function rowsOf(scrollNode: Element): Element | null {
  const content = scrollNode.firstElementChild;
  if (content === null) return null;
  for (const child of Array.from(content.children)) {
    const cells = Array.from(child.children);
    if (cells.length > 0 && cells.every((cell) => getComputedStyle(cell).position === 'absolute'))
      return child;
  }
  return null;
}

function reorder(scrollNode: Element): void {
  const parent = rowsOf(scrollNode);
  if (parent === null) return;
  const rows = Array.from(parent.children);
  const tops = rows.map((row) => row.getBoundingClientRect().top);
  const keep = longestRising(tops);
  const order = rows.map((_, i) => i).sort((a, b) => tops[a]! - tops[b]!);
  // Walk the rows from the bottom up, placing each moved row before the one drawn after it.
  let next: Element | null = null;
  for (let k = order.length - 1; k >= 0; k--) {
    const row = rows[order[k]!]!;
    if (!keep.has(order[k]!) && row.nextElementSibling !== next) parent.insertBefore(row, next);
    next = row;
  }
}

/** Indices of a longest run (not necessarily adjacent) of rising values: those rows stay put. */
function longestRising(values: number[]): Set<number> {
  const length = values.map(() => 1);
  const previous = values.map(() => -1);
  let end = -1;
  for (let i = 0; i < values.length; i++) {
    for (let j = 0; j < i; j++) {
      if (values[j]! < values[i]! && length[j]! + 1 > length[i]!) {
        length[i] = length[j]! + 1;
        previous[i] = j;
      }
    }
    if (end === -1 || length[i]! > length[end]!) end = i;
  }
  const kept = new Set<number>();
  for (let i = end; i !== -1; i = previous[i]!) kept.add(i);
  return kept;
}
