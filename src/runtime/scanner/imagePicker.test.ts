/*
 * Drives the hidden file input by hand, since no real chooser opens in a test: start a pick, find
 * the input in the document, dispatch `change` or `cancel`, then await the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickImage } from './imagePicker';

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input');
  return input;
}

describe('web picture picker', () => {
  afterEach(() => {
    // `fileInput` takes the first match in the document, so an input left by a failed test would
    // mislead the next one.
    document.body.innerHTML = '';
  });

  const addresses = { create: vi.fn(() => 'blob:picked'), revoke: vi.fn() };

  it('answers the chosen picture with an address that is released once', async () => {
    const picked = pickImage(document, addresses);
    const input = fileInput();
    expect(input.accept).toBe('image/*');
    const file = new File(['x'], 'photo.jpg', { type: 'image/jpeg' });
    // `files` cannot be assigned a plain array, so an own property hides it; the picker reads just
    // its first entry.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const image = await picked;
    expect(image).toMatchObject({ file, name: 'photo.jpg', url: 'blob:picked' });
    image?.release();
    // The second call must do nothing, as the address has already been revoked.
    image?.release();
    expect(addresses.revoke).toHaveBeenCalledTimes(1);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('answers nothing when the chooser is closed, and asks for the camera alone when told', async () => {
    const picked = pickImage(document, addresses, { sourceType: ['camera'] });
    const input = fileInput();
    expect(input.getAttribute('capture')).toBe('environment');
    input.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeUndefined();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});
