// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AdminContext, type DataProvider, TestMemoryRouter } from 'react-admin';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProofRow } from '../rows';
import { ProofQueue } from './ProofQueue';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const proof: ProofRow = {
  id: 3,
  student_id: 9,
  student_number: 'CVN-2026-009',
  first_name: 'Funke',
  surname: 'Adeyemi',
  phone: '08030000009',
  total_fee: 105000,
  amount_paid: 15000,
  balance: 90000,
  content_type: 'image/png',
  byte_size: 1000,
  status: 'pending',
  created_at: Date.parse('2026-03-10T23:30:00Z'),
  decided_at: null,
  decided_by: null,
  decision_reason: null,
  payment_id: null,
  payment_amount: null,
  claimed_amount: null,
  bank_reference: null,
};

const acceptProof = vi.fn(() => Promise.resolve({ notice: 'Proof accepted.' }));
const dataProvider = {
  getList: () => Promise.resolve({ data: [proof], total: 1 }),
  acceptProof,
} as unknown as DataProvider;

let root: Root | null = null;
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

beforeEach(async () => {
  acceptProof.mockClear();
  const container = document.createElement('div');
  document.body.replaceChildren(container);
  root = createRoot(container);
  act(() =>
    root?.render(
      <TestMemoryRouter initialEntries={['/proofs']}>
        <AdminContext dataProvider={dataProvider}>
          <ProofQueue />
        </AdminContext>
      </TestMemoryRouter>,
    ),
  );
  const limit = performance.now() + 10_000;
  while (document.querySelector('[data-testid="proof-card"]') === null && performance.now() < limit)
    await settle();
});
afterEach(() => {
  act(() => root?.unmount());
  root = null;
});

const button = (name: string) => {
  const found = [...document.querySelectorAll('button')].find(
    (b) => b.textContent === name || b.getAttribute('aria-label') === name,
  );
  if (found === undefined) throw new Error(`no button ${name}`);
  return found;
};
const click = async (element: HTMLElement) => {
  act(() => element.click());
  await settle();
};
const amountField = () => {
  const label = [...document.querySelectorAll('label')].find((l) =>
    l.textContent?.startsWith('Amount received'),
  );
  const input = label === undefined ? null : document.getElementById(label.htmlFor);
  if (!(input instanceof HTMLInputElement)) throw new Error('no amount field');
  return input;
};
const typeAmount = async (value: string) => {
  const input = amountField();
  const descriptor = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
  act(() => {
    descriptor?.set?.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await settle();
};

describe('accepting a proof for more than the balance', () => {
  it('asks first, and records only when asked again', async () => {
    await click(button('Accept the proof of Funke Adeyemi'));
    expect(document.querySelector('[role="dialog"]')?.textContent).toContain('The balance is ₦90,000 now.');
    await typeAmount('900000');
    await click(button('Accept and record payment'));
    expect(document.querySelector('[role="alert"]')?.textContent).toBe(
      'This is ₦810,000 more than the balance of ₦90,000. Record it anyway?',
    );
    expect(acceptProof).not.toHaveBeenCalled();
    await click(button('Record anyway'));
    expect(acceptProof).toHaveBeenCalledWith(
      3,
      // The proof came at 00:30 in Lagos on 11 March: that is its day, whatever the browser's zone.
      expect.objectContaining({ amount: 900000, payment_date: '2026-03-11' }),
      expect.any(String),
    );
  });

  it('asks again for another amount, and not at all within the balance', async () => {
    await click(button('Accept the proof of Funke Adeyemi'));
    await typeAmount('900000');
    await click(button('Accept and record payment'));
    await typeAmount('95000');
    expect(document.querySelector('[role="alert"]')).toBeNull();
    await click(button('Accept and record payment'));
    expect(document.querySelector('[role="alert"]')?.textContent).toBe(
      'This is ₦5,000 more than the balance of ₦90,000. Record it anyway?',
    );
    await typeAmount('90000');
    await click(button('Accept and record payment'));
    expect(acceptProof).toHaveBeenCalledWith(
      3,
      expect.objectContaining({ amount: 90000 }),
      expect.any(String),
    );
  });
});
