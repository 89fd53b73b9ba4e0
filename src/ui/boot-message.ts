/**
 * A message in place of the app, for when it cannot start at all (no usable config.js, no phone
 * shell). Plain text only; the screens stay hidden behind it.
 */
export function showBootMessage(doc: Document, title: string, detail: string): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'boot-message';
  box.id = 'bootmessage';
  box.setAttribute('role', 'alert');
  const heading = doc.createElement('h1');
  heading.textContent = title;
  const body = doc.createElement('p');
  body.textContent = detail;
  box.append(heading, body);
  const app = doc.getElementById('app');
  if (app) app.hidden = true;
  doc.body.prepend(box);
  return box;
}
