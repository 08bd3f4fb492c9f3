/**
 * The Enter key in a form's field (the "Go" or "Done" key of a phone keyboard) does what the form's
 * button does. Enter that ends an input-method composition (picking the characters of a Chinese
 * name) is part of typing, and Enter on a button is that button's own tap: neither submits.
 */

/** A keydown handler for a form: Enter in one of its fields runs `action`. */
export function submitOnEnter(action: () => unknown): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' || event.isComposing || event.keyCode === 229) return;
    if (!(event.target instanceof HTMLInputElement) && !(event.target instanceof HTMLTextAreaElement)) return;
    event.preventDefault();
    void action();
  };
}
