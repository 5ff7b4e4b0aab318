import { type ConfirmSpec, type Dialogs } from './types';

export type * from './types';

// Drawn in the page rather than with window.alert/confirm: those block the page (a reload started after an
// info dialog would wait for it), cannot show the app's own button labels, and cannot be seen in a
// screenshot. Colours are the app's dark palette, written out here because the platform stands below
// the screens; the palette's tests hold the two together.
export const DIALOG_COLOURS = {
  backdrop: 'rgba(0, 0, 0, 0.6)',
  card: '#141F32',
  border: '#263852',
  text: '#FFFFFF',
  muted: '#A9B7CC',
  accent: '#70B7FF',
  outline: '#3678C8',
  filled: '#2472C8',
  destructive: '#C2414B',
} as const;

type ButtonSpec = { label: string; kind: 'filled' | 'outline' | 'destructive'; onPress: () => void };

let nextDialogId = 1;

function styleButton(button: HTMLButtonElement, kind: ButtonSpec['kind']): void {
  Object.assign(button.style, {
    minHeight: '48px',
    minWidth: '48px',
    padding: '0 18px',
    borderRadius: '12px',
    fontSize: '16px',
    fontWeight: '600',
    cursor: 'pointer',
    fontFamily: 'inherit',
    border: kind === 'outline' ? `1px solid ${DIALOG_COLOURS.outline}` : 'none',
    background:
      kind === 'outline' ? 'transparent' : kind === 'destructive' ? DIALOG_COLOURS.destructive : DIALOG_COLOURS.filled,
    color: kind === 'outline' ? DIALOG_COLOURS.accent : DIALOG_COLOURS.text,
  });
}

/** Puts a modal dialog on top of the page; `onCancel` answers Escape. Gives a function that removes it. */
function openDialog(title: string, message: string, buttons: ButtonSpec[], onCancel: () => void): () => void {
  const id = nextDialogId++;
  const backdrop = document.createElement('div');
  Object.assign(backdrop.style, {
    position: 'fixed',
    inset: '0',
    zIndex: String(10000 + id),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '24px',
    background: DIALOG_COLOURS.backdrop,
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  });
  const box = document.createElement('div');
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', `app-dialog-title-${id}`);
  box.setAttribute('aria-describedby', `app-dialog-message-${id}`);
  Object.assign(box.style, {
    width: '100%',
    maxWidth: '360px',
    boxSizing: 'border-box',
    padding: '20px',
    borderRadius: '16px',
    background: DIALOG_COLOURS.card,
    border: `1px solid ${DIALOG_COLOURS.border}`,
    display: 'flex',
    flexDirection: 'column',
    gap: '12px',
  });
  const heading = document.createElement('h2');
  heading.id = `app-dialog-title-${id}`;
  heading.textContent = title;
  Object.assign(heading.style, { margin: '0', color: DIALOG_COLOURS.text, fontSize: '18px', fontWeight: '700' });
  const body = document.createElement('p');
  body.id = `app-dialog-message-${id}`;
  body.textContent = message;
  Object.assign(body.style, { margin: '0', color: DIALOG_COLOURS.muted, fontSize: '15px', lineHeight: '1.4' });
  const row = document.createElement('div');
  Object.assign(row.style, { display: 'flex', justifyContent: 'flex-end', gap: '10px', marginTop: '8px' });

  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const close = () => {
    document.removeEventListener('keydown', onKey, true);
    window.removeEventListener('popstate', onHistory);
    backdrop.remove();
    previousFocus?.focus();
  };
  // The browser's Back or Forward leaves the screen the dialog spoke of: it closes as a cancel.
  const onHistory = () => {
    close();
    onCancel();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Tab') {
      // Focus stays inside the dialog: Tab and Shift+Tab go round its buttons.
      event.preventDefault();
      const at = elements.indexOf(document.activeElement as HTMLButtonElement);
      const step = event.shiftKey ? -1 : 1;
      elements[(at + step + elements.length) % elements.length]?.focus();
      return;
    }
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    close();
    onCancel();
  };
  const elements = buttons.map((spec) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = spec.label;
    styleButton(button, spec.kind);
    button.addEventListener('click', () => {
      close();
      spec.onPress();
    });
    row.appendChild(button);
    return button;
  });
  box.append(heading, body, row);
  backdrop.appendChild(box);
  document.body.appendChild(backdrop);
  document.addEventListener('keydown', onKey, true);
  window.addEventListener('popstate', onHistory);
  // Focus starts on the first button (the cancel one of a confirmation), so Enter never confirms at once.
  elements[0]?.focus();
  return close;
}

const hasDocument = () => typeof document !== 'undefined' && document.body !== null;

export const dialogs: Dialogs = {
  showInfo(title, message) {
    if (!hasDocument()) return;
    openDialog(
      title,
      message,
      [{ label: 'Aceptar', kind: 'filled', onPress: () => undefined }],
      () => undefined,
    );
  },
  confirm(spec: ConfirmSpec) {
    if (!hasDocument()) return Promise.resolve(false);
    return new Promise((resolve) => {
      openDialog(
        spec.title,
        spec.message,
        [
          { label: spec.cancelLabel, kind: 'outline', onPress: () => resolve(false) },
          {
            label: spec.confirmLabel,
            kind: spec.isDestructive ? 'destructive' : 'filled',
            onPress: () => resolve(true),
          },
        ],
        () => resolve(false),
      );
    });
  },
};
