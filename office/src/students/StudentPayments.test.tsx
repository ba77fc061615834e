// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AdminContext, type DataProvider, type GetListParams, RecordContextProvider } from 'react-admin';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { today } from '../format';
import type { PaymentRow, ProofRow } from '../rows';
import { StudentPayments } from './StudentPayments';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const payment: PaymentRow = {
  id: 7,
  student_id: 1,
  amount: 50000.5,
  payment_date: '2026-03-09',
  method: 'Bank Transfer',
  note: null,
  reference: 'GTB-2231-XY',
  status: 'verified',
  created_at: 0,
  recorded_by: 'desk@school.example',
  reverses_id: null,
  reversed_by_id: null,
  proof_id: null,
};

const turnedDown = {
  id: 12,
  student_id: 1,
  status: 'rejected',
  created_at: Date.parse('2026-03-08T09:00:00Z'),
  decided_at: Date.parse('2026-03-08T11:00:00Z'),
  decided_by: 'desk@school.example',
  decision_reason: 'The amount is not readable',
} as ProofRow;

const getList = vi.fn((resource: string, params: GetListParams) => {
  const filter = params.filter as { status?: string };
  if (resource === 'proofs') {
    return Promise.resolve({ data: filter.status === 'rejected' ? [turnedDown] : [], total: 1 });
  }
  return Promise.resolve({ data: [payment], total: 1 });
});
const recordPayment = vi.fn(() => Promise.resolve({ notice: 'Payment recorded.' }));
const dataProvider = { getList, recordPayment } as unknown as DataProvider;

let root: Root | null = null;

async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

beforeEach(async () => {
  recordPayment.mockClear();
  const container = document.createElement('div');
  document.body.replaceChildren(container);
  root = createRoot(container);
  act(() =>
    root?.render(
      <AdminContext dataProvider={dataProvider}>
        <RecordContextProvider value={{ id: 1, balance: 90000 }}>
          <StudentPayments studentId={1} />
        </RecordContextProvider>
      </AdminContext>,
    ),
  );
  const limit = performance.now() + 10_000;
  while (document.querySelector('[data-testid="turned-down-proof"]') === null && performance.now() < limit) {
    await settle();
  }
});
afterEach(() => {
  act(() => root?.unmount());
  root = null;
});

const button = (name: string) => {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent === name);
  if (found === undefined) throw new Error(`no button ${name}`);
  return found;
};
const click = async (element: HTMLElement) => {
  act(() => element.click());
  await settle();
};
const field = (label: string) => {
  const found = [...document.querySelectorAll('label')].find((l) => l.textContent?.startsWith(label));
  const input = found === undefined ? null : document.getElementById(found.htmlFor);
  if (!(input instanceof HTMLInputElement)) throw new Error(`no field ${label}`);
  return input;
};
const type = async (label: string, value: string) => {
  const input = field(label);
  // React tracks the value it set; the prototype's setter is how a typed value reaches it.
  const descriptor = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
  act(() => {
    descriptor?.set?.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await settle();
};
const choose = async (label: string, option: string) => {
  const combo = [...document.querySelectorAll<HTMLElement>('[role="combobox"]')].find((c) =>
    c
      .getAttribute('aria-labelledby')
      ?.split(' ')
      .some((id) => document.getElementById(id)?.textContent === label),
  );
  if (combo === undefined) throw new Error(`no select ${label}`);
  act(() => {
    combo.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
  });
  await settle();
  const item = [...document.querySelectorAll<HTMLElement>('[role="option"]')].find(
    (o) => o.textContent === option,
  );
  if (item === undefined) throw new Error(`no option ${option}`);
  await click(item);
};

describe("the student page's payments", () => {
  it('lists each payment with its reference, to the kobo, and the proofs turned down with why', () => {
    const row = document.querySelector('[data-testid="payment-row"]');
    expect(row?.textContent).toContain('₦50,000.50');
    expect(row?.textContent).toContain('GTB-2231-XY');
    const proof = document.querySelector('[data-testid="turned-down-proof"]');
    expect(proof?.textContent).toContain('The amount is not readable');
    expect(proof?.textContent).toContain('desk@school.example');
    expect(getList).toHaveBeenCalledWith(
      'proofs',
      expect.objectContaining({ filter: { student_id: 1, status: 'rejected' } }),
    );
  });

  it('shows the balance, and asks before recording more than it', async () => {
    await click(button('Record a payment'));
    expect(document.querySelector('[data-testid="payment-balance"]')?.textContent).toBe(
      'The balance is ₦90,000 now.',
    );
    await type('Amount', '900000');
    await click(button('Record payment'));
    expect(document.querySelector('[role="alert"]')?.textContent).toBe(
      'This is ₦810,000 more than the balance of ₦90,000. Record it anyway?',
    );
    expect(recordPayment).not.toHaveBeenCalled();
    await click(button('Record anyway'));
    expect(recordPayment).toHaveBeenCalledTimes(1);
    expect(recordPayment).toHaveBeenCalledWith(
      1,
      expect.objectContaining({ amount: 900000 }),
      expect.any(String),
    );
  });

  it('records an amount within the balance at the first press', async () => {
    await click(button('Record a payment'));
    await type('Amount', '90,000');
    await click(button('Record payment'));
    expect(recordPayment).toHaveBeenCalledTimes(1);
  });

  it("opens afresh each time, on the school's today and the usual method and status", async () => {
    await click(button('Record a payment'));
    await type('Amount', '5000');
    await type('Payment date', '2026-01-02');
    await type('Reference', 'OLD-REF');
    await choose('Method', 'Cash');
    await choose('Status', 'Pending');
    await click(button('Close'));
    await click(button('Record a payment'));
    expect(field('Amount').value).toBe('');
    expect(field('Payment date').value).toBe(today());
    expect(field('Reference').value).toBe('');
    await type('Amount', '1000');
    await click(button('Record payment'));
    expect(recordPayment).toHaveBeenCalledWith(
      1,
      {
        amount: 1000,
        method: 'Bank Transfer',
        payment_date: today(),
        status: 'verified',
        note: null,
        reference: null,
      },
      expect.any(String),
    );
  });
});

describe("a verified payment's receipt", () => {
  const receipt = {
    kind: 'receipt',
    number: 'CVN-R-2026-000123',
    refers_to: null,
    school: { name: 'Corvane Driving School', address: '1 Test Road, Lagos', contacts: '080 0000 0001' },
    student: { name: 'Ada Obi', registration: 'CVN-0001' },
    amount: 50000.5,
    amount_in_words: 'Fifty thousand naira and fifty kobo',
    method: 'Bank Transfer',
    payment_date: '2026-03-09',
    reference: 'GTB-2231-XY',
    balance_after: 39999.5,
    recorded_by: 'desk@school.example',
    issued_at: Date.parse('2026-03-09T10:00:00Z'),
  };
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [
      'the numbered receipt to print and its PDF',
      200,
      { data: receipt },
      ['CVN-R-2026-000123', 'Fifty thousand naira and fifty kobo', '₦39,999.50'],
    ],
    [
      'what the server refused',
      404,
      { error: 'Only a verified payment has a receipt.' },
      ['Only a verified payment has a receipt.'],
    ],
  ])('shows %s', async (_case, status, answer, texts) => {
    const fetched = vi.fn((url: string) => {
      void url;
      return Promise.resolve(
        new Response(JSON.stringify(answer), { status, headers: { 'content-type': 'application/json' } }),
      );
    });
    vi.stubGlobal('fetch', fetched);
    const open = [...document.querySelectorAll<HTMLElement>('button')].find((b) =>
      b.getAttribute('aria-label')?.startsWith('Receipt of the payment of ₦50,000.50 on '),
    );
    if (open === undefined) throw new Error('no Receipt button');
    await click(open);
    expect(fetched.mock.calls[0]?.[0]).toBe('/api/office/payments/7/receipt');
    const dialog = document.querySelector('[role="dialog"]');
    for (const text of texts) expect(dialog?.textContent).toContain(text);
    const download = [...document.querySelectorAll('a')].find((a) => a.textContent === 'Download PDF');
    if (status === 200) expect(download?.getAttribute('href')).toBe('/api/office/payments/7/receipt.pdf');
    else expect(download?.getAttribute('href') ?? null).toBeNull();
  });
});
