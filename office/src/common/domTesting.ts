// What the console's component tests do in the page as a person would: wait, click, type, pick.
import { act } from 'react';
import { expect } from 'vitest';

/** Lets React and react-admin run until `ready` holds; the limit is far above what the work takes. */
export async function waitFor(ready: () => boolean) {
  const limit = performance.now() + 10_000;
  do await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  while (!ready() && performance.now() < limit);
  expect(ready()).toBe(true);
}

export const buttons = () => [...document.querySelectorAll('button')];
export const button = (name: string) =>
  buttons().find((b) => (b.getAttribute('aria-label') ?? b.textContent) === name) as HTMLButtonElement;
export const buttonNamed = (pattern: RegExp) =>
  buttons().filter((b) => pattern.test(b.getAttribute('aria-label') ?? ''));
export const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
export const field = (label: string) => {
  const labelled = [...document.querySelectorAll('label')].find(
    (l) => l.textContent?.replace('*', '').trim() === label,
  );
  return document.getElementById(labelled?.getAttribute('for') ?? '') as HTMLInputElement;
};

export async function click(element: Element | undefined) {
  expect(element).toBeTruthy();
  act(() => (element as HTMLElement).click());
  await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
}

/** Types into a controlled input as a person does, so React sees the change. */
export function type(input: HTMLInputElement | HTMLTextAreaElement, value: string) {
  const prototype =
    input instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  act(() => {
    Object.getOwnPropertyDescriptor(prototype, 'value')?.set?.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** Opens a select by its label and returns its options' texts and whether each is disabled. */
export async function openSelect(label: string) {
  const combo = [...document.querySelectorAll('[role="combobox"]')].find(
    (c) =>
      document.getElementById(c.getAttribute('aria-labelledby')?.split(' ').at(-1) ?? '')?.textContent ===
      label,
  );
  expect(combo, label).toBeTruthy();
  act(() => {
    combo?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
  });
  await waitFor(() => document.querySelector('[role="option"]') !== null);
  return [...document.querySelectorAll('[role="option"]')];
}
