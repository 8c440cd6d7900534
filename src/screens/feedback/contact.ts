import { config } from '../../config';
import { postForm } from '../../platform/http';
import { show } from '../../ui/dialog';
import { encodeForm } from './form-body';

/** The form's four fields, in the order they are sent and emptied. */
const FIELDS = [
  ['name', 'txt_name'],
  ['email', 'txt_email'],
  ['subject', 'txt_subject'],
  ['message', 'txt_message'],
] as const;

function field(id: string): HTMLInputElement | HTMLTextAreaElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el : null;
}

export const Contact = {
  token: config.contactToken,

  /**
   * Posts what the form holds now and returns false at once, so a form submission that returns its
   * result never navigates. Only a success reply has an effect; the elements are looked up when it comes,
   * so a page left or loaded again meanwhile is handled as it is then.
   */
  sendMessage(): false {
    const body = encodeForm([
      ['hdnAction', 'contactUs'],
      ...FIELDS.map(([name, id]) => [name, field(id)?.value ?? ''] as const),
      ['token', Contact.token],
    ]);
    void postForm(config.contactEndpoint, body).then((delivered) => {
      if (!delivered) return;
      show(document.getElementById('contact-success-dialog'));
      for (const [, id] of FIELDS) {
        const el = field(id);
        if (el) el.value = '';
      }
    });
    return false;
  },
};

/** One delegated listener for the contact form's submission, on whatever page copy is shown. */
export function installContactSubmit(root: Document = document): void {
  root.addEventListener('submit', (event) => {
    if (!(event.target instanceof HTMLFormElement) || event.target.id !== 'contact-form') return;
    if (!Contact.sendMessage()) event.preventDefault();
  });
}
