/*
 * Dispatches keydown events on elements inside a form and checks when submitOnEnter runs its
 * action. press puts the handler on the form, not on the element, so the submitting cases depend
 * on the event bubbling up with the field still as its target.
 */
import { describe, expect, it, vi } from 'vitest';
import { submitOnEnter } from './enterKey';

function press(target: Element, init: KeyboardEventInit): { submitted: number; defaultPrevented: boolean } {
  const action = vi.fn();
  const form = document.createElement('form');
  form.appendChild(target);
  form.addEventListener('keydown', submitOnEnter(action));
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false
  // even where the action runs.
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return { submitted: action.mock.calls.length, defaultPrevented: event.defaultPrevented };
}

describe('submitOnEnter', () => {
  it.each([
    ['Enter in a text field', () => document.createElement('input'), { key: 'Enter' }, 1],
    ['Enter in a text area', () => document.createElement('textarea'), { key: 'Enter' }, 1],
    ['Enter that ends a composition', () => document.createElement('input'), { key: 'Enter', isComposing: true }, 0],
    ['Enter on a button, which is its own tap', () => document.createElement('button'), { key: 'Enter' }, 0],
    ['another key', () => document.createElement('input'), { key: 'a' }, 0],
  ])('%s submits %i time(s), and only then keeps the key from the page', (_, target, init, times) => {
    const outcome = press(target(), init);
    expect(outcome).toEqual({ submitted: times, defaultPrevented: times === 1 });
  });
});
