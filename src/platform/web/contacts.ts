// A browser without a contact picker gets a small address book of its own: a dialog where the member
// types names and numbers, or picks from those typed before (kept in the store under TYPED_CONTACTS).
import type { Contact, Platform, ServiceResult } from '../platform.ts';
import { CANCEL_TEXT, OK_TEXT, type PageUi } from './ui.ts';

export const TYPED_CONTACTS = 'plexus_typed_contacts';
export const CONTACTS_TITLE = '选择联系人';
const MAX_KEPT = 50;

export interface TypedContact {
  name: string;
  mobile: string;
}

/** The kept list; anything unreadable counts as none. */
export function readTyped(text: string | null): TypedContact[] {
  try {
    const list: unknown = JSON.parse(text ?? '[]');
    if (!Array.isArray(list)) return [];
    return list.flatMap((c) =>
      c && typeof c.name === 'string' && typeof c.mobile === 'string' && c.mobile.trim() !== ''
        ? [{ name: c.name, mobile: c.mobile }]
        : [],
    );
  } catch {
    return [];
  }
}

/** Adds a contact at the front; a number typed again replaces its older entry. */
export function keepTyped(list: TypedContact[], c: TypedContact): TypedContact[] {
  // "+86 138..." and "138..." are one number.
  const digits = (m: string) => m.replace(/\D/g, '').replace(/^(0086|86)(?=1\d{10}$)/, '');
  return [c, ...list.filter((x) => digits(x.mobile) !== digits(c.mobile))].slice(0, MAX_KEPT);
}

export const asContact = (c: TypedContact): Contact => ({
  displayName: c.name,
  phoneNumbers: [c.mobile],
  phones: [{ type: 'mobile', value: c.mobile }],
});

interface Store {
  get(): string | null;
  set(value: string): void;
}

/** Opens the dialog; resolves with the contacts the member checked (none when cancelled). */
export function pickTypedContacts(doc: Document, ui: PageUi, store: Store): Promise<Contact[]> {
  let kept = readTyped(store.get());
  const checked = new Set<string>();
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string) => {
    const node = doc.createElement(tag);
    if (cls) node.className = cls;
    if (text !== undefined) node.textContent = text;
    return node;
  };

  const body = el('div', 'plx-contacts');
  const list = el('ul', 'plx-contacts-list');
  list.setAttribute('aria-label', '已有联系人');
  const drawList = () => {
    list.replaceChildren(
      ...kept.map((c) => {
        const item = el('li');
        const label = el('label', 'plx-contact');
        const box = el('input');
        box.type = 'checkbox';
        box.checked = checked.has(c.mobile);
        box.addEventListener('change', () => {
          if (box.checked) checked.add(c.mobile);
          else checked.delete(c.mobile);
        });
        label.append(box, el('span', 'plx-contact-name', c.name || c.mobile), el('span', 'plx-contact-mobile', c.mobile));
        item.appendChild(label);
        return item;
      }),
    );
    list.hidden = kept.length === 0;
  };

  const name = el('input');
  name.placeholder = '姓名';
  name.setAttribute('aria-label', '姓名');
  const mobile = el('input');
  mobile.type = 'tel';
  mobile.placeholder = '手机号码';
  mobile.setAttribute('aria-label', '手机号码');
  const add = el('button', 'plx-contacts-add', '添加');
  add.type = 'button';

  /** Takes what is typed into the list, checked; false when no number is typed. */
  const takeTyped = (): boolean => {
    const number = mobile.value.trim();
    if (number === '') return false;
    const c = { name: name.value.trim(), mobile: number };
    kept = keepTyped(kept, c);
    checked.add(c.mobile);
    store.set(JSON.stringify(kept));
    name.value = '';
    mobile.value = '';
    drawList();
    return true;
  };
  add.addEventListener('click', () => {
    mobile.setAttribute('aria-invalid', takeTyped() ? 'false' : 'true');
    (mobile.getAttribute('aria-invalid') === 'true' ? mobile : name).focus();
  });

  const row = el('div', 'plx-contacts-new');
  row.append(name, mobile, add);
  body.append(list, row);
  drawList();

  return ui
    .form({
      title: CONTACTS_TITLE,
      body,
      buttons: [OK_TEXT, CANCEL_TEXT],
      accept: (i) => {
        if (i === 0) takeTyped();
        return true;
      },
    })
    .then((i) => (i === 0 ? kept.filter((c) => checked.has(c.mobile)).map(asContact) : []));
}

interface PickedContact {
  name?: string[];
  tel?: string[];
  icon?: Blob[];
}

interface ContactsManager {
  select(props: string[], options: { multiple: boolean }): Promise<PickedContact[]>;
}

/** The browser's contact picker gives no kind per number: every number is taken as a mobile one. */
export function toContact(c: PickedContact, photoUrl: (blob: Blob) => string): Contact {
  const phoneNumbers = (c.tel ?? []).filter((t) => t.trim() !== '');
  return {
    displayName: c.name?.[0] ?? '',
    phoneNumbers,
    phones: phoneNumbers.map((value) => ({ type: 'mobile', value })),
    photo: c.icon?.[0] ? photoUrl(c.icon[0]) : undefined,
  };
}

/** The browser's contact picker where it has one, else the typed address book kept in `store`. */
export async function pickContacts(
  win: Window,
  ui: PageUi,
  store: Pick<Platform, 'storeGet' | 'storeSet'>,
): Promise<ServiceResult<Contact[]>> {
  const contacts = (win.navigator as Navigator & { contacts?: ContactsManager }).contacts;
  if (!contacts || typeof contacts.select !== 'function') {
    const value = await pickTypedContacts(win.document, ui, {
      get: () => store.storeGet(TYPED_CONTACTS),
      set: (text) => store.storeSet(TYPED_CONTACTS, text),
    });
    return { ok: true, value };
  }
  try {
    const picked = await contacts.select(['name', 'tel', 'icon'], { multiple: true });
    return { ok: true, value: picked.map((c) => toContact(c, (blob) => URL.createObjectURL(blob))) };
  } catch (e) {
    return { ok: false, error: { message: e instanceof Error && e.message ? e.message : '读取通讯录失败' } };
  }
}
