/**
 * @jest-environment jsdom
 */
import { dialogs } from './index.web';

/**
 * Queried afresh on each call, so an empty list means the dialog has left the page.
 */
const buttons = () => Array.from(document.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button'));
const focused = () => (document.activeElement as HTMLElement | null)?.textContent;
/**
 * Sent to the document, where the dialog listens. A synthetic Tab moves no focus by itself in
 * jsdom, so the focus changes seen below come from the dialog's own handler.
 */
const press = (key: string, shiftKey = false) =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));

const SPEC = {
  title: 'Reconocer alarma',
  message: '¿Confirmás reconocer la alarma «Temperatura alta»?',
  cancelLabel: 'Cancelar',
  confirmLabel: 'Reconocer',
};

afterEach(() => {
  document.body.innerHTML = '';
});

describe('in-page dialogs of the web build', () => {
  test('a confirmation starts on "Cancelar", keeps Tab inside, and Escape cancels', async () => {
    const outside = document.createElement('button');
    document.body.appendChild(outside);
    outside.focus();
    const answer = dialogs.confirm(SPEC);
    expect(buttons().map((button) => button.textContent)).toEqual(['Cancelar', 'Reconocer']);
    expect(focused()).toBe('Cancelar');
    // With two buttons the index wraps: Tab goes from 0 to (0+1+2)%2 = 1, Tab again to (1+1+2)%2 =
    // 0, and Shift+Tab to (0-1+2)%2 = 1.
    press('Tab');
    expect(focused()).toBe('Reconocer');
    press('Tab');
    expect(focused()).toBe('Cancelar');
    press('Tab', true);
    expect(focused()).toBe('Reconocer');
    press('Escape');
    await expect(answer).resolves.toBe(false);
    expect(buttons()).toHaveLength(0);
    // Closing hands the focus back to the element that had it when the dialog opened.
    expect(document.activeElement).toBe(outside);
  });

  test('"Reconocer" confirms; an information dialog closes with "Aceptar"', async () => {
    const answer = dialogs.confirm(SPEC);
    // Index 1 is the confirm button, as the cancel button is drawn first.
    buttons()[1]?.click();
    await expect(answer).resolves.toBe(true);
    dialogs.showInfo('Alarma reconocida', 'El backend confirmó el reconocimiento.');
    expect(focused()).toBe('Aceptar');
    buttons()[0]?.click();
    expect(buttons()).toHaveLength(0);
  });

  test("the browser's Back closes an open dialog as a cancel, and later history steps find none", async () => {
    const answer = dialogs.confirm(SPEC);
    window.dispatchEvent(new PopStateEvent('popstate'));
    await expect(answer).resolves.toBe(false);
    expect(buttons()).toHaveLength(0);
    dialogs.showInfo('Alarma reconocida', 'El backend confirmó el reconocimiento.');
    // The first dialog removed its popstate listener on closing, so this event reaches just the
    // information dialog.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(buttons()).toHaveLength(0);
  });
});
