/**
 * A modal message box drawn in the page: a `<dialog>` with a title, the message as plain text
 * and one button. Outside text (errors as JSON, messages) only ever becomes text content.
 * Where the page cannot show a modal dialog, the window's own alert stands in. It is in the
 * page dialogs' own file (see page-dialogs.ts).
 */
export function showMessageBox(win: Window, message: string, title?: string): Promise<void> {
  const doc = win.document;
  const probe = doc?.createElement('dialog');
  if (!doc?.body || !probe || typeof (probe).showModal !== 'function') {
    windowAlert(win, message, title);
    return Promise.resolve();
  }
  return showDialog(doc, probe, message, title);
}

/** The window's own alert, with the title above the message. */
export function windowAlert(win: Window, message: string, title?: string): void {
  win.alert(title ? `${title}\n\n${message}` : message);
}

function showDialog(doc: Document, dialog: HTMLDialogElement, message: string, title?: string): Promise<void> {
  dialog.className = 'message-box';
  dialog.setAttribute('role', 'alertdialog');
  Object.assign(dialog.style, {
    maxWidth: '22rem',
    border: 'none',
    borderRadius: '0.75rem',
    padding: '1.25rem 1.25rem 1rem',
    boxShadow: '0 0.5rem 2rem rgba(0, 0, 0, 0.35)',
    fontFamily: 'inherit',
  });
  if (title) {
    const heading = doc.createElement('h2');
    heading.textContent = title;
    Object.assign(heading.style, { margin: '0 0 0.5rem', fontSize: '1.1rem' });
    dialog.append(heading);
  }
  const body = doc.createElement('p');
  body.className = 'message-box-text';
  body.textContent = message;
  Object.assign(body.style, { margin: '0 0 1rem', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' });
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = 'Aceptar';
  Object.assign(button.style, { float: 'right', padding: '0.4rem 1.2rem', fontSize: '1rem' });
  dialog.append(body, button);
  doc.body.append(dialog);
  return new Promise<void>((resolve) => {
    // Closing by the button or by Escape both end the box.
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve();
    });
    button.addEventListener('click', () => dialog.close());
    dialog.showModal();
    button.focus();
  });
}
