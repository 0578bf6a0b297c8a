// Helpers of the test pages: a toast line and the switch that makes a fake tool "not installed".

export function toastLine(): (msg: string) => void {
  const el = document.createElement('div');
  el.className = 'fake-toast';
  el.id = 'toast';
  document.body.append(el);
  return (msg) => { el.textContent = msg; };
}

/** A tool named in the setting "fake.absent" behaves as if installed nowhere (never answers). */
export function absent(app: string): boolean {
  return (localStorage.getItem('fake.absent') ?? '').split(',').includes(app);
}

export function section(title: string): HTMLElement {
  const s = document.createElement('section');
  s.className = 'fake';
  const h = document.createElement('h1');
  h.textContent = title;
  s.append(h);
  document.body.append(s);
  return s;
}

export async function fixture(name: string, type: string): Promise<File> {
  const bytes = await (await fetch('/fixtures/' + name)).arrayBuffer();
  return new File([bytes], name, { type });
}

export function list(parent: HTMLElement, id: string): HTMLUListElement {
  const ul = document.createElement('ul');
  ul.id = id;
  parent.append(ul);
  return ul;
}

export function item(ul: HTMLUListElement, text: string) {
  const li = document.createElement('li');
  li.textContent = text;
  ul.append(li);
}

export function button(parent: HTMLElement, label: string, onClick: () => unknown): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.addEventListener('click', () => void onClick());
  parent.append(b);
  return b;
}
