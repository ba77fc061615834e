// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AdminContext, type DataProvider, type GetListParams, TestMemoryRouter } from 'react-admin';
import type { Location } from 'react-router-dom';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ProofRow } from '../rows';
import { field, type, waitFor } from '../common/domTesting';
import { ProofQueue } from './ProofQueue';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const TOTAL = 25;

function proof(id: number, status: ProofRow['status']): ProofRow {
  return {
    id,
    student_id: id,
    student_number: null,
    first_name: 'Ada',
    surname: `Student${id}`,
    phone: '08030000000',
    total_fee: 105000,
    amount_paid: 0,
    balance: 105000,
    content_type: 'image/png',
    byte_size: 1000,
    status,
    created_at: 0,
    decided_at: null,
    decided_by: null,
    decision_reason: 'Unreadable',
    payment_id: null,
    payment_amount: 0,
    // The first proof of each page carries what the student said of the payment; the rest nothing.
    claimed_amount: id % 10 === 1 ? 50000 : null,
    bank_reference: id % 10 === 1 ? 'FT2603100042' : null,
  };
}

/** 25 proofs in every tab, so that each has three pages. */
const getList = vi.fn((_resource: string, params: GetListParams) => {
  const { page, perPage } = params.pagination ?? { page: 1, perPage: 10 };
  const status = (params.filter as { status: ProofRow['status'] }).status;
  const ids = Array.from({ length: TOTAL }, (_, i) => i + 1).slice((page - 1) * perPage, page * perPage);
  return Promise.resolve({ data: ids.map((id) => proof(id, status)), total: TOTAL });
});
const dataProvider = { getList } as unknown as DataProvider;

let root: Root | null = null;
let container: HTMLDivElement;
let location: Location | undefined;

/** Opens the queue at `address`, as a reload or a pasted link does. */
async function openAt(address: string) {
  if (root !== null) act(() => root?.unmount());
  getList.mockClear();
  container = document.createElement('div');
  document.body.replaceChildren(container);
  root = createRoot(container);
  act(() =>
    root?.render(
      <TestMemoryRouter initialEntries={[address]} locationCallback={(l) => (location = l)}>
        <AdminContext dataProvider={dataProvider}>
          <ProofQueue />
        </AdminContext>
      </TestMemoryRouter>,
    ),
  );
  await settled();
}

const loaded = () =>
  container.querySelector('[data-testid="proof-card"]') !== null &&
  container.querySelector('[aria-label="Loading the proofs"]') === null;

/** Lets the queue load what it asked for; the limit is far above what the work takes. */
async function settled() {
  const limit = performance.now() + 10_000;
  do await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  while (!loaded() && performance.now() < limit);
  expect(loaded()).toBe(true);
}

afterEach(() => {
  act(() => root?.unmount());
  root = null;
});

const address = () => `${location?.pathname ?? ''}${location?.search ?? ''}`;
const selectedTab = () => container.querySelector('[role="tab"][aria-selected="true"]')?.textContent;
const currentPage = () => container.querySelector('[aria-current="page"]')?.textContent;
const lastRequest = () => {
  const params = getList.mock.lastCall?.[1];
  return { filter: params?.filter as unknown, page: params?.pagination?.page };
};

async function click(element: Element | null | undefined) {
  expect(element).toBeTruthy();
  act(() => (element as HTMLElement).click());
  // The list's address changes on the next tick, and the new rows follow.
  await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  await settled();
}
const tab = (label: string) =>
  [...container.querySelectorAll('[role="tab"]')].find((t) => t.textContent === label);
const pageButton = (n: number) => container.querySelector(`[aria-label="Page ${n}"]`);

describe('the proof queue keeps its tab and page in the address', () => {
  test('the plain address opens the waiting proofs on their first page', async () => {
    await openAt('/proofs');
    expect(selectedTab()).toBe('Waiting for review');
    expect(currentPage()).toBe('1');
    expect(lastRequest()).toEqual({ filter: { status: 'pending' }, page: 1 });
  });

  test('a chosen tab and page survive a reload', async () => {
    await openAt('/proofs');
    await click(tab('Not accepted'));
    await click(pageButton(3));
    expect(lastRequest()).toEqual({ filter: { status: 'rejected' }, page: 3 });

    await openAt(address());
    expect(selectedTab()).toBe('Not accepted');
    expect(currentPage()).toBe('3');
    expect(lastRequest()).toEqual({ filter: { status: 'rejected' }, page: 3 });
  });

  test('another tab starts on its first page', async () => {
    await openAt(`/proofs?filter=${encodeURIComponent('{"status":"accepted"}')}&page=2`);
    expect(selectedTab()).toBe('Accepted');
    expect(currentPage()).toBe('2');
    await click(tab('Waiting for review'));
    expect(lastRequest()).toEqual({ filter: { status: 'pending' }, page: 1 });
    expect(currentPage()).toBe('1');
  });

  test.each([
    ['an unknown tab', `filter=${encodeURIComponent('{"status":"lost"}')}&page=1`, 1],
    ['a page below the first', 'page=-4', 1],
    ['a page that is no number', 'page=two', 1],
  ])('an address with %s opens the waiting proofs', async (_name, search, page) => {
    await openAt(`/proofs?${search}`);
    expect(selectedTab()).toBe('Waiting for review');
    expect(lastRequest()).toEqual({ filter: { status: 'pending' }, page });
  });
});

describe('the search of the queue', () => {
  const box = () => field('Search the proofs');

  test('asks the server once the typing pauses, from the first page, and keeps the search in the address', async () => {
    await openAt(`/proofs?page=2`);
    type(box(), 'Okafor');
    expect(lastRequest().filter).toEqual({ status: 'pending' });
    await waitFor(() => (lastRequest().filter as { q?: string }).q === 'Okafor');
    expect(lastRequest()).toEqual({ filter: { status: 'pending', q: 'Okafor' }, page: 1 });

    // Another tab keeps it, and so does a reload.
    await click(tab('Accepted'));
    expect(lastRequest()).toEqual({ filter: { status: 'accepted', q: 'Okafor' }, page: 1 });
    await openAt(address());
    expect(box().value).toBe('Okafor');
    expect(lastRequest()).toEqual({ filter: { status: 'accepted', q: 'Okafor' }, page: 1 });
  });

  test('an emptied box lists the whole tab again', async () => {
    await openAt(`/proofs?filter=${encodeURIComponent('{"status":"pending","q":"50000"}')}`);
    expect(box().value).toBe('50000');
    type(box(), '  ');
    await waitFor(() => (lastRequest().filter as { q?: string }).q === undefined);
    expect(lastRequest()).toEqual({ filter: { status: 'pending' }, page: 1 });
    expect(box().value).toBe('  ');
  });
});

describe('what the student said of the payment', () => {
  test('each card shows the amount and the bank reference the student gave, or that they gave none', async () => {
    await openAt('/proofs');
    const claims = [...container.querySelectorAll('[data-testid="proof-claim"]')].map((c) => c.textContent);
    expect(claims[0]).toBe('Amount paid, as the student says: ₦50,000Bank reference: FT2603100042');
    expect(claims[1]).toBe('The student gave no amount or bank reference.');
    expect(claims).toHaveLength(10);
  });

  test("the accept dialog starts with the student's reference but leaves the amount to be typed", async () => {
    await openAt('/proofs');
    const accept = container.querySelector('[aria-label="Accept the proof of Ada Student1"]');
    act(() => (accept as HTMLElement).click());
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    const dialog = document.querySelector('[role="dialog"]');
    const field = (label: string) =>
      [...(dialog?.querySelectorAll('input') ?? [])].find(
        (input) => dialog?.querySelector(`label[for="${input.id}"]`)?.textContent?.startsWith(label) === true,
      );
    expect(field('Reference')?.value).toBe('FT2603100042');
    expect(field('Amount received')?.value).toBe('');
    expect(dialog?.querySelector('[data-testid="proof-claim"]')?.textContent).toContain('₦50,000');
  });
});
